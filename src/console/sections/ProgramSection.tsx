/** Programme: the loyalty rules, the multiplier, the attract slides, the review address and the kiosk's delays. */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Plus, Trash2 } from 'lucide-react';
import { fieldOfRefusal } from '../consoleApi';
import type { SlideKind } from '../records';
import { Field, PublishButton, SectionFrame, type SectionFormProps } from './SectionFrame';
import {
  formFieldOf,
  programFormOf,
  programFromForm,
  type ProgramField,
  type ProgramForm as Form,
  type ProgramProblems,
} from './programForm';

/**
 * The kinds offered by each slide's select, whose handler casts the chosen string to `SlideKind`;
 * the cast relies on this list being its only source of options.
 */
const SLIDE_KINDS: readonly { value: SlideKind; label: string }[] = [
  { value: 'offer', label: 'Offre' },
  { value: 'wheel', label: 'Roue' },
  { value: 'survey', label: 'Questionnaire' },
];

/**
 * The venue goes no further than the frame: the form works only with the props the frame hands it.
 */
export function ProgramSection({ venueId }: { venueId: string }) {
  return (
    <SectionFrame venueId={venueId} name="program">
      {(props) => <ProgramForm {...props} />}
    </SectionFrame>
  );
}

/**
 * Keeps all the fields in one form object and leaves checking and conversion to `programFromForm`.
 * Messages from that check and refusals from the server end up in the same `problems` object, so
 * both are displayed and focused the same way.
 */
function ProgramForm({ initial, publish, publishing }: SectionFormProps<'program'>) {
  // Converted from `initial` on the first render only; a later `initial` doesn't overwrite what is
  // being typed, though `submit` reads the current one.
  const [form, setForm] = useState<Form>(() => programFormOf(initial));
  // Keyed by form field, with slide titles under their position: the third slide uses
  // `slides.2.title`. A missing key means the field has no message.
  const [problems, setProblems] = useState<ProgramProblems>({});
  const formRef = useRef<HTMLFormElement>(null);
  // The first field refused gets the focus (and scrolls into view), wherever "Publier" was pressed.
  useEffect(() => {
    // Runs after the render that set the `aria-invalid` attributes, so the query sees the new
    // state and takes the first match in page order. It depends on `problems` being a new object
    // at each attempt: publishing again with the same mistake moves the focus again, while typing
    // doesn't. With no match, as on mount, nothing happens.
    formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [problems]);
  // `K` ties the value to the chosen field, so a string can't be given to `multiplierOn`. The
  // updater form keeps changes made to other fields in the same batch.
  const set = <K extends keyof Form>(key: K, value: Form[K]) => setForm((f) => ({ ...f, [key]: value }));
  // Builds the input of a plain text field, with one key for its value, its error state and its
  // test id. The `aria-invalid` set here is what the focus effect searches for. Slide titles are
  // excluded from the type because they are nested in `slides` and can't be read as `form[key]`.
  const text = (key: Exclude<ProgramField, `slides.${number}.title`>, inputMode?: 'decimal' | 'numeric') => (
    <input
      value={form[key]}
      inputMode={inputMode}
      onChange={(e) => set(key, e.target.value)}
      aria-invalid={problems[key] !== undefined}
      data-testid={`program-${key}`}
    />
  );

  // A local problem stops here without a request; a refusal by the server comes back later through
  // the callback given to `publish`.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const result = programFromForm(form, initial);
    // A fresh empty object when there is nothing to report, which clears the previous messages.
    setProblems(result.problems ?? {});
    // A null `doc` means the form could not be turned into a program; past this line it is known
    // to exist.
    if (result.doc === null) return;
    publish(result.doc, (error) => {
      // The back office names the field it refused: the message goes under it.
      const field = fieldOfRefusal(error);
      // Two steps that can each give null: the refusal may name no field, or name one that
      // `formFieldOf` doesn't match to a form field. In both cases no field is marked here.
      const own = field === null ? null : formFieldOf(field);
      // Replaces the messages instead of adding to them, so the refused field is the only one
      // marked and the effect above can focus it.
      if (own !== null) setProblems({ [own]: 'Valeur refusée par le serveur : vérifiez ce champ.' });
    });
  };
  // Copies the one slide changed and keeps the others as they are. It starts from `form.slides` of
  // the current render, so two calls in the same handler would not add up: the second would
  // overwrite the first. Pass all the changes in one patch.
  const setSlide = (index: number, patch: Partial<Form['slides'][number]>) =>
    set(
      'slides',
      form.slides.map((s, i) => (i === index ? { ...s, ...patch } : s)),
    );

  // Switching the multiplier off only hides its three fields; their text stays in the form and is
  // back when it is switched on again. Slides have no id, so rows are keyed by position, which
  // works because every input takes its value from the form: after a removal the following rows
  // simply show the next slide.
  return (
    <form className="console-form" onSubmit={submit} noValidate ref={formRef}>
      <fieldset className="console-card">
        <legend>Points et bonus</legend>
        <div className="console-grid">
          <Field label="Nom du programme" problem={problems.name} wide>
            {text('name')}
          </Field>
          <Field label="Points par euro" problem={problems.pointsPerEuro}>
            {text('pointsPerEuro', 'decimal')}
          </Field>
          <Field label="Bonus de bienvenue" problem={problems.welcomeBonus}>
            {text('welcomeBonus', 'numeric')}
          </Field>
          <Field label="Bonus de parrainage" problem={problems.referralBonus}>
            {text('referralBonus', 'numeric')}
          </Field>
          <Field label="Bonus d'anniversaire" problem={problems.birthdayBonus}>
            {text('birthdayBonus', 'numeric')}
          </Field>
          <Field label="Bonus questionnaire" problem={problems.surveyBonus}>
            {text('surveyBonus', 'numeric')}
          </Field>
          <Field label="Validité des points (mois, vide = sans limite)" problem={problems.validityMonths}>
            {text('validityMonths', 'numeric')}
          </Field>
        </div>
      </fieldset>
      <fieldset className="console-card">
        <legend>Multiplicateur</legend>
        <label className="console-check">
          <input
            type="checkbox"
            checked={form.multiplierOn}
            onChange={(e) => set('multiplierOn', e.target.checked)}
            data-testid="program-multiplierOn"
          />
          Multiplier les points gagnés
        </label>
        {form.multiplierOn && (
          <div className="console-grid">
            <Field label="Coefficient" problem={problems.multiplierFactor}>
              {text('multiplierFactor', 'decimal')}
            </Field>
            <Field label="Texte affiché" problem={problems.multiplierLabel}>
              {text('multiplierLabel')}
            </Field>
            <Field label="Jusqu'au (vide = sans fin)" problem={problems.multiplierUntil}>
              <input
                type="date"
                value={form.multiplierUntil}
                onChange={(e) => set('multiplierUntil', e.target.value)}
                data-testid="program-multiplierUntil"
              />
            </Field>
          </div>
        )}
      </fieldset>
      <fieldset className="console-card">
        <legend>Écran d'accueil</legend>
        <div className="console-grid">
          <Field label="Accroche (vide = celle du thème par défaut)" problem={problems.tagline} wide>
            {text('tagline')}
          </Field>
        </div>
        <h2 className="console-subtitle console-subtitle--small">Diapositives</h2>
        <ul className="console-rows">
          {form.slides.map((slide, index) => (
            <li key={index} className="console-row" data-testid="slide-row">
              <Field label="Type">
                <select
                  value={slide.kind}
                  onChange={(e) => setSlide(index, { kind: e.target.value as SlideKind })}
                >
                  {SLIDE_KINDS.map((k) => (
                    <option key={k.value} value={k.value}>
                      {k.label}
                    </option>
                  ))}
                </select>
              </Field>
              <Field label="Titre" problem={problems[`slides.${index}.title`]} wide>
                <input
                  value={slide.title}
                  onChange={(e) => setSlide(index, { title: e.target.value })}
                  aria-invalid={problems[`slides.${index}.title`] !== undefined}
                />
              </Field>
              <Field label="Sous-titre" wide>
                <input
                  value={slide.subtitle}
                  onChange={(e) => setSlide(index, { subtitle: e.target.value })}
                />
              </Field>
              <button
                type="button"
                className="console-icon-button"
                aria-label={`Retirer la diapositive ${index + 1}`}
                onClick={() =>
                  set(
                    'slides',
                    form.slides.filter((_, i) => i !== index),
                  )
                }
              >
                <Trash2 aria-hidden="true" size={18} />
              </button>
            </li>
          ))}
        </ul>
        <button
          type="button"
          className="console-button"
          onClick={() => set('slides', [...form.slides, { kind: 'offer', title: '', subtitle: '' }])}
        >
          <Plus aria-hidden="true" size={18} />
          Ajouter une diapositive
        </button>
      </fieldset>
      <fieldset className="console-card">
        <legend>Avis et délais du kiosque</legend>
        <div className="console-grid">
          <Field label="Adresse des avis en ligne" problem={problems.reviewUrl} wide>
            {text('reviewUrl')}
          </Field>
          <Field label="Retour à l'accueil (s)" problem={problems.idleSec}>
            {text('idleSec', 'numeric')}
          </Field>
          <Field label="Session client (s)" problem={problems.sessionSec}>
            {text('sessionSec', 'numeric')}
          </Field>
          <Field label="Écran d'au revoir (s)" problem={problems.goodbyeSec}>
            {text('goodbyeSec', 'numeric')}
          </Field>
          <Field label="Durée d'une diapositive (s)" problem={problems.slideSec}>
            {text('slideSec', 'numeric')}
          </Field>
        </div>
      </fieldset>
      {Object.keys(problems).length > 0 && (
        <p className="console-error" role="alert" data-testid="program-problems">
          Corrigez les champs signalés avant de publier.
        </p>
      )}
      <PublishButton publishing={publishing} />
    </form>
  );
}
