/** Questionnaire: the survey's title, its bonus, whether it runs, and its questions in order. */
import { useState, type FormEvent } from 'react';
import { ArrowDown, ArrowUp, Plus, Trash2 } from 'lucide-react';
import type { QuestionDoc, QuestionKind } from '../records';
import { parseWhole } from './programForm';
import { moved, patched } from './listMoves';
import { Field, PublishButton, SectionFrame, type SectionFormProps } from './SectionFrame';

/**
 * Each value is what the question's `kind` takes when the option is picked. Only 'choice' is
 * treated apart in this section: it shows the answers box, needs at least two answers, and is the
 * one kind whose `choices` are published.
 */
const KINDS: readonly { value: QuestionKind; label: string }[] = [
  { value: 'rating5', label: 'Note de 1 à 5' },
  { value: 'nps', label: 'Recommandation de 0 à 10' },
  { value: 'choice', label: 'Choix parmi des réponses' },
];

/**
 * The form is handed over as a function because there is no document to start from until the read
 * succeeds. The frame calls it once it has the survey and keys it by version, so a new version
 * mounts a fresh `SurveyForm` and its state initialisers run again.
 */
export function SurveySection({ venueId }: { venueId: string }) {
  return (
    <SectionFrame venueId={venueId} name="survey">
      {(props) => <SurveyForm {...props} />}
    </SectionFrame>
  );
}

/** The French sentence for what keeps the survey from being published, or null. */
export function surveyProblem(
  title: string,
  bonus: string,
  questions: readonly QuestionDoc[],
): string | null {
  // The checks run from the top and the first failure wins, so one sentence is shown at a time.
  // Texts are trimmed before the test because `submit` trims them too: a title of spaces would
  // otherwise be published empty.
  if (title.trim() === '') return 'Donnez un titre au questionnaire.';
  // The bonus arrives as typed text. A null from `parseWhole` stops here, which is what lets
  // `submit` parse the same text again and assert that the result is not null.
  if (parseWhole(bonus) === null) return 'Le bonus est un nombre entier de points, 0 ou plus.';
  if (questions.length === 0) return 'Ajoutez au moins une question.';
  if (questions.some((q) => q.label.trim() === '')) return 'Chaque question a besoin d’un libellé.';
  // Blank lines don't count as answers. "Oui", an empty line and "Non" make three entries but two
  // answers, which is enough; "Oui" followed by a line of spaces makes one and is refused. Other
  // kinds skip the test, whatever their `choices` still hold.
  if (questions.some((q) => q.kind === 'choice' && q.choices.filter((c) => c.trim() !== '').length < 2))
    return 'Une question à choix propose au moins deux réponses (une par ligne).';
  return null;
}

/**
 * Holds the whole survey as a local draft: adding, moving, editing or removing a question changes
 * state only, and nothing is sent before `submit`. `initial` is read when the form mounts, so
 * later edits rest on the state and not on it.
 */
function SurveyForm({ initial, publish, publishing }: SectionFormProps<'survey'>) {
  // Fields absent from the document get a starting value: an empty title, 0 points, active, and no
  // questions. An empty title or question list then has to be filled in before `surveyProblem`
  // lets the survey through.
  const [title, setTitle] = useState(initial.title ?? '');
  // Kept as text so that the field can be empty or half typed while the owner edits it; it becomes
  // a number only in `submit`.
  const [bonus, setBonus] = useState(String(initial.bonus_points ?? 0));
  const [active, setActive] = useState(initial.active ?? true);
  const [questions, setQuestions] = useState<QuestionDoc[]>(() => initial.questions ?? []);
  // Set on submit only, so a sentence already shown stays until the next attempt, even if the
  // field has been corrected meanwhile.
  const [problem, setProblem] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the draft.
    event.preventDefault();
    const found = surveyProblem(title, bonus, questions);
    // Stored even when null, which clears the sentence left by an earlier attempt.
    setProblem(found);
    if (found !== null) return;
    // `initial` is spread first so that document fields this form doesn't edit go back unchanged,
    // and the edited ones then replace theirs. Each question is copied the same way. Choices ' Oui
    // ', '' and 'Non' are sent as 'Oui' and 'Non', and a question of another kind is sent with
    // none. The cleaning is done on copies, so the draft in `questions` keeps the text as typed.
    publish({
      ...initial,
      title: title.trim(),
      bonus_points: parseWhole(bonus)!,
      active,
      questions: questions.map((q) => ({
        ...q,
        label: q.label.trim(),
        choices: q.kind === 'choice' ? q.choices.map((c) => c.trim()).filter((c) => c !== '') : [],
      })),
    });
  };

  // Rows are keyed by position, which works because their inputs are controlled and take their
  // values from `questions`. The row and add buttons are of type "button" so that they don't
  // submit, while `PublishButton`, given no `onClick`, becomes the submit button that triggers
  // `submit`.
  return (
    <form className="console-form" onSubmit={submit} noValidate>
      <div className="console-card console-grid">
        <Field label="Titre" wide>
          <input value={title} onChange={(e) => setTitle(e.target.value)} data-testid="survey-title" />
        </Field>
        <Field label="Bonus (points)">
          <input inputMode="numeric" value={bonus} onChange={(e) => setBonus(e.target.value)} />
        </Field>
        <label className="console-check">
          <input type="checkbox" checked={active} onChange={(e) => setActive(e.target.checked)} />
          Proposé sur les tablettes
        </label>
      </div>
      <ol className="console-rows">
        {questions.map((q, index) => (
          <li key={index} className="console-card console-row" data-testid="question-row">
            <div className="console-order">
              <button
                type="button"
                className="console-icon-button"
                aria-label={`Monter la question ${index + 1}`}
                disabled={index === 0}
                onClick={() => setQuestions((list) => moved(list, index, -1))}
              >
                <ArrowUp aria-hidden="true" size={18} />
              </button>
              <button
                type="button"
                className="console-icon-button"
                aria-label={`Descendre la question ${index + 1}`}
                disabled={index === questions.length - 1}
                onClick={() => setQuestions((list) => moved(list, index, 1))}
              >
                <ArrowDown aria-hidden="true" size={18} />
              </button>
            </div>
            <Field label="Type">
              <select
                value={q.kind}
                onChange={(e) =>
                  setQuestions((list) => patched(list, index, { kind: e.target.value as QuestionKind }))
                }
              >
                {KINDS.map((k) => (
                  <option key={k.value} value={k.value}>
                    {k.label}
                  </option>
                ))}
              </select>
            </Field>
            <Field label="Question" wide>
              <input
                value={q.label}
                onChange={(e) => setQuestions((list) => patched(list, index, { label: e.target.value }))}
              />
            </Field>
            {q.kind === 'choice' && (
              <Field label="Réponses (une par ligne)" wide>
                <textarea
                  rows={3}
                  value={q.choices.join('\n')}
                  onChange={(e) =>
                    setQuestions((list) => patched(list, index, { choices: e.target.value.split('\n') }))
                  }
                />
              </Field>
            )}
            <button
              type="button"
              className="console-icon-button"
              aria-label={`Retirer la question ${index + 1}`}
              onClick={() => setQuestions((list) => list.filter((_, i) => i !== index))}
            >
              <Trash2 aria-hidden="true" size={18} />
            </button>
          </li>
        ))}
      </ol>
      <div className="console-actions console-actions--start">
        <button
          type="button"
          className="console-button"
          onClick={() => setQuestions((list) => [...list, { kind: 'rating5', label: '', choices: [] }])}
        >
          <Plus aria-hidden="true" size={18} />
          Ajouter une question
        </button>
      </div>
      {problem !== null && (
        <p className="console-error" role="alert">
          {problem}
        </p>
      )}
      <PublishButton publishing={publishing} />
    </form>
  );
}
