/*
 * Walks staff through pairing on one card that changes with `step`: code, venue and, when the
 * tablet has no manager PIN, the PIN and its confirmation. One `useScreenAction` runs the
 * requests, so the cards share the same `busy` and `error`. The accepted code brings the venues,
 * and the chosen id waits in state until the launch, which comes straight after the venue step or
 * once the PIN has been handled. What is typed also lives in the screen's state, since the card's
 * content is mounted anew at each step.
 */
import { Lock } from 'lucide-react';
import { ErrorLine } from '../../core/ui/common/ErrorLine';
import { useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { useKioskTokens } from '../../core/theme/KioskThemeProvider';
import { useReducedMotion } from '../../core/theme/motion';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { NumericKeypad } from '../../core/ui/NumericKeypad';
import { Pressable } from '../../core/ui/Pressable';
import { applyKey, type KeypadKey } from '../../core/ui/applyKey';
import { PoweredByVelmora } from '../../core/ui/brand/PoweredByVelmora';
import { Toque } from '../../core/ui/brand/Toque';
import { ToqueLayers } from '../../core/ui/brand/ToqueLayers';
import type { PairingResult } from '../../domain/venue';
import { kioskModeProvider, managerPinProvider } from '../../services/providers';
import { useSend } from '../../services/sessionHooks';
import { useOpenStaffSession, usePairing } from '../../services/staff';
import { useScreenAction } from '../../services/useScreenAction';
import { useService } from '../../services/useService';
import { Paired } from '../../session/sessionState';
import { checkChosenPin } from './chosenPin';
import './PairingScreen.css';

/** The cards of the screen, in the order staff go through them. */
export type PairingStep = 'code' | 'venue' | 'pin' | 'pinConfirm';

/** Characters of a pairing code. */
export const PAIRING_CODE_LENGTH = 6;
/** Digits of the manager PIN. */
export const MANAGER_PIN_LENGTH = 4;

/** What the code input keeps of a typed or pasted text: letters and digits, upper case, at most six. */
export function cleanPairingCode(text: string): string {
  // Only unaccented letters and digits pass the filter, so an accented letter is dropped, not
  // converted: "é7k-p" becomes "7KP". Upper-casing after the filter cannot change the length, and
  // cleaning an already clean code gives the same code back.
  return text
    .replace(/[^a-zA-Z0-9]/g, '')
    .toUpperCase()
    .slice(0, PAIRING_CODE_LENGTH);
}

const PIN_MISMATCH = 'Les deux codes sont différents, recommencez.';

/**
 * The number beside each line comes from its position, so the order here is the order shown to
 * staff.
 */
const STEPS_TODO = [
  'Dans Velmora, ouvrez Fidélité › Tablettes',
  "Générez un code d'appairage",
  "Saisissez le code ici et choisissez l'établissement",
] as const;

/**
 * What an unpaired tablet shows. Staff type the pairing code generated in
 * the back office, pick the venue, choose a four-digit manager PIN when the
 * tablet has none yet, and launch: the venue id is stored, `Paired` goes to
 * the session controller and kiosk mode is entered, after which the session
 * shows the guest screens. All texts are fixed French staff texts.
 */
export function PairingScreen() {
  const pairing = usePairing();
  const openStaffSession = useOpenStaffSession();
  const managerPin = useService(managerPinProvider);
  const kioskMode = useService(kioskModeProvider);
  const send = useSend();
  const k = useKioskTokens();
  const reducedMotion = useReducedMotion();
  const action = useScreenAction();
  const { busy, error } = action;

  // Picks the card and also keys its content, so a change of step replaces the whole content of
  // the card.
  const [step, setStep] = useState<PairingStep>('code');
  const [code, setCode] = useState('');
  // Only used to mark the box that the next character will fill.
  const [focused, setFocused] = useState(false);
  // Stays undefined until a code has been accepted; the venue card then lists its venues.
  const [result, setResult] = useState<PairingResult | undefined>(undefined);
  // The id of the venue to launch. It is undefined before a code is accepted or when the answer
  // lists no venue, and the launch button is then disabled.
  const [selected, setSelected] = useState<string | undefined>(undefined);
  // Digits of the PIN step on screen. Both steps use it, so it must be emptied when moving from
  // one to the other.
  const [pin, setPin] = useState('');
  // The complete first entry, kept to compare with the confirmation.
  const [firstPin, setFirstPin] = useState('');
  const codeInput = useRef<HTMLInputElement>(null);

  // Reached from the sixth character and from the button, which lets staff send the same code
  // again after a failure without retyping it.
  const pair = (typed: string) => {
    if (typed.length !== PAIRING_CODE_LENGTH) return;
    void action.run(() => pairing.pairWithCode(typed), {
      onSuccess: (answer) => {
        setResult(answer);
        // The first venue is preselected, so a tablet with a single venue needs no choice, just
        // the launch button.
        setSelected(answer.venues[0]?.id);
        setStep('venue');
      },
    });
  };

  // Stores the venue, starts the guest session and enters kiosk mode; the session then leaves this screen.
  const launch = async (venueId: string) => {
    // The order matters: `Paired` needs the configuration that `chooseVenue` returns, and if that
    // call fails the error leaves here before the session is told anything or kiosk mode is
    // entered.
    const config = await pairing.chooseVenue(venueId);
    send(new Paired(config));
    await kioskMode.enter();
  };

  const next = () => {
    const venueId = selected;
    if (venueId === undefined) return;
    void action.run(
      async () => {
        // A tablet that already has a manager PIN keeps it and skips the PIN steps.
        const pinSet = await managerPin.isSet();
        // Launching inside the same run means a failure to store the venue is handled like a
        // failure of the PIN check, with staff still on the venue card. The returned flag tells
        // `onSuccess` whether the PIN steps remain.
        if (pinSet) await launch(venueId);
        return pinSet;
      },
      {
        onSuccess: (pinSet) => {
          if (pinSet) return;
          setPin('');
          setStep('pin');
        },
      },
    );
  };

  // Both entries are emptied so that nothing of the abandoned PIN shows in the dots or can match a
  // later confirmation. The error is left alone, which lets a caller show a reason and then come
  // back to the first step.
  const askFirstPinAgain = () => {
    setPin('');
    setFirstPin('');
    setStep('pin');
  };

  // The PIN is first checked against the back office's staff PIN (the manager sheet opens its staff
  // session with it); a PIN refused there, or one that cannot be stored, is asked for again from the
  // first step with the reason shown.
  const storePinAndLaunch = (typed: string) => {
    const venueId = selected;
    if (venueId === undefined) return;
    void action.run(
      async () => {
        // The check comes before the write, so a refused PIN is not stored. `agrees` and
        // `unchecked` both lead to `set`: an unreachable back office does not block pairing. A
        // failing `set` rejects the run and ends in `onError`.
        const verdict = await checkChosenPin(openStaffSession, typed);
        if (verdict.kind !== 'refused') await managerPin.set(typed);
        return verdict;
      },
      {
        onSuccess: (verdict) => {
          if (verdict.kind === 'refused') {
            action.showError(verdict.message);
            askFirstPinAgain();
            return;
          }
          // A separate run without the `onError` above: if the launch fails, the PIN is already
          // stored, so staff stay on the confirmation card instead of choosing a PIN again.
          void action.run(() => launch(venueId));
        },
        onError: askFirstPinAgain,
      },
    );
  };

  const onCodeChange = (e: ChangeEvent<HTMLInputElement>) => {
    // Cleaned before it is cut to six, so a pasted "k7p - 2qx" keeps all six characters.
    const typed = cleanPairingCode(e.target.value);
    // With "K7P" kept, typing "-" after it cleans to "K7P" again. With six characters kept, a
    // seventh at the end is cut off. Neither counts as a change, so the message stays and no
    // second request is sent.
    if (typed === code) {
      // The input shows exactly what is kept, whatever was typed or pasted into it.
      e.target.value = typed;
      return;
    }
    setCode(typed);
    action.clearError();
    // `typed` is passed on because `code` still holds the previous text until the next render.
    if (typed.length === PAIRING_CODE_LENGTH) pair(typed);
  };

  const onPinKey = (key: KeypadKey) => {
    // The keypad stays on screen during a request, so keys are ignored here to keep the digits
    // being checked or launched unchanged.
    if (busy) return;
    action.clearError();
    const typed = applyKey(pin, key, MANAGER_PIN_LENGTH);
    setPin(typed);
    // The keypad has no confirm key; the fourth digit acts as one. Keys 1, 2, 3 only fill dots,
    // then 4 keeps "1234" as the first entry, empties the dots and asks for the confirmation.
    // Confirming with "1243" goes back to the first step.
    if (typed.length < MANAGER_PIN_LENGTH) return;
    if (step === 'pin') {
      setFirstPin(typed);
      setPin('');
      setStep('pinConfirm');
    } else if (typed === firstPin) {
      storePinAndLaunch(typed);
    } else {
      action.showError(PIN_MISMATCH);
      setPin('');
      // The old `firstPin` may stay: four new digits in the first step overwrite it before
      // anything is compared with it.
      setStep('pin');
    }
  };

  // Built once and placed by each card above its button or keypad. Without an error it is `false`,
  // for which React renders nothing.
  const errorLine = error !== undefined && (
    <ErrorLine className="pairing-card__error" testId="pairing-error">
      {error}
    </ErrorLine>
  );

  let card: ReactNode;
  if (step === 'code') {
    // The box to mark has the index of the next character: after "K7P" it is 3, the fourth box.
    // With six characters the index 6 matches no box, and -1 does the same when the input has no
    // focus.
    const nextBox = focused ? code.length : -1;
    card = (
      <>
        <CardTitle>Code d&apos;appairage</CardTitle>
        <CardText>Dans Velmora, ouvrez Fidélité › Tablettes</CardText>
        <div className="pairing-code" onClick={() => codeInput.current?.focus()}>
          <input
            ref={codeInput}
            className="pairing-code__input"
            data-testid="pairing-code"
            aria-label="Code d'appairage"
            type="text"
            value={code}
            onChange={onCodeChange}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            autoFocus
            autoCapitalize="characters"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
          />
          {Array.from({ length: PAIRING_CODE_LENGTH }, (_, i) => (
            <div
              key={i}
              className={i === nextBox ? 'pairing-code__box pairing-code__box--next' : 'pairing-code__box'}
              data-testid={`pairing-code-box-${i}`}
              aria-hidden="true"
              style={cssText(700, 40, 'var(--k-ink)')}
            >
              {code[i] ?? ''}
            </div>
          ))}
        </div>
        {errorLine}
        <CardAction
          label={busy ? 'Vérification…' : 'Valider le code'}
          onPressed={code.length === PAIRING_CODE_LENGTH && !busy ? () => pair(code) : undefined}
          testId="pairing-validate"
        />
      </>
    );
  } else if (step === 'venue') {
    // Tapping a venue only moves the selection; nothing is sent before the launch button. The
    // fallback to an empty list covers a missing `result`.
    card = (
      <>
        <CardTitle>Choisissez l&apos;établissement</CardTitle>
        <div className="pairing-venues" role="radiogroup" aria-label="Établissement">
          {(result?.venues ?? []).map((venue) => {
            const isSelected = venue.id === selected;
            return (
              <Pressable
                key={venue.id}
                label={venue.name}
                role="radio"
                checked={isSelected}
                onTap={() => setSelected(venue.id)}
                testId={`pairing-venue-${venue.id}`}
                className={isSelected ? 'pairing-venue pairing-venue--selected' : 'pairing-venue'}
              >
                <span className="pairing-venue__radio" aria-hidden="true" />
                <span className="pairing-venue__name" style={cssText(700, 21, 'var(--k-ink)')}>
                  {venue.name}
                </span>
              </Pressable>
            );
          })}
        </div>
        {errorLine}
        <CardAction
          label="Lancer le mode client"
          onPressed={selected !== undefined && !busy ? next : undefined}
          testId="pairing-launch"
        />
      </>
    );
  } else {
    // Both PIN steps share this layout and differ only in their title. The card shows and
    // announces how many digits are entered, such as "2 sur 4", and not the digits themselves.
    card = (
      <div className="pairing-pin">
        <CardTitle>{step === 'pin' ? 'Code gérant' : 'Confirmez le code'}</CardTitle>
        <CardText>Choisissez un code à 4 chiffres. Il protège la sortie du mode client.</CardText>
        <div
          className="pairing-pin__dots"
          data-testid="pairing-pin-dots"
          data-filled={pin.length}
          role="status"
        >
          <span className="pairing-pin__spoken">{`${pin.length} sur ${MANAGER_PIN_LENGTH}`}</span>
          {Array.from({ length: MANAGER_PIN_LENGTH }, (_, i) => (
            <span
              key={i}
              aria-hidden="true"
              className={i < pin.length ? 'pairing-pin__dot pairing-pin__dot--filled' : 'pairing-pin__dot'}
            />
          ))}
        </div>
        {errorLine}
        <div className="pairing-pin__pad">
          <NumericKeypad
            label={step === 'pin' ? 'Code gérant' : 'Confirmez le code'}
            onKey={onPinKey}
            onDark
            showConfirm={false}
            keyWidth={120}
            keyHeight={72}
            gap={12}
          />
        </div>
      </div>
    );
  }

  // The content is keyed by `step` so that React creates a new element for each card. Without the
  // key, the two PIN steps would reuse the same element and the fade class would not start again
  // between them. Reduced motion leaves that class out.
  return (
    <div className="pairing-screen" data-testid="pairing-screen">
      <aside className="pairing-panel">
        <ToqueLayers color={k.onHero} />
        <div className="pairing-panel__content">
          <div className="pairing-brand">
            <div className="pairing-brand__tile">
              <Toque size={30} color={k.onPrimary} />
            </div>
            <div>
              <p className="pairing-brand__name" style={cssText(800, 26)}>
                Velmora
              </p>
              <p className="pairing-brand__tagline pairing-panel__quiet" style={cssText(500, 18)}>
                Fidélité · tablette
              </p>
            </div>
          </div>
          <div className="pairing-panel__spring" />
          <h1 className="pairing-panel__title" style={cssText(800, 40, undefined, { height: 1.2 })}>
            Appairez votre tablette comptoir
          </h1>
          <ol className="pairing-howto">
            {STEPS_TODO.map((text, i) => (
              <li key={i} className="pairing-howto__step">
                <span className="pairing-howto__disc" style={cssText(800, 18)}>
                  {i + 1}
                </span>
                <span style={cssText(600, 20, undefined, { height: 1.3 })}>{text}</span>
              </li>
            ))}
          </ol>
          <div className="pairing-panel__spring" />
          <p className="pairing-panel__privacy pairing-panel__quiet" style={cssText(500, 16)}>
            <Lock size={18} aria-hidden="true" />
            Connecté à Velmora · Aucune donnée client stockée sur l&apos;appareil
          </p>
          <div className="pairing-panel__powered">
            <PoweredByVelmora height={40} />
          </div>
        </div>
      </aside>
      <div className="pairing-area">
        <section className="pairing-card" data-step={step} aria-busy={busy}>
          <div
            key={step}
            className={
              reducedMotion ? 'pairing-card__content' : 'pairing-card__content pairing-card__content--fade'
            }
          >
            {card}
          </div>
        </section>
      </div>
    </div>
  );
}

function CardTitle({ children }: { children: ReactNode }) {
  return (
    <h2 className="pairing-card__title" style={cssText(800, 32, 'var(--k-ink)', { height: 1.2 })}>
      {children}
    </h2>
  );
}

function CardText({ children }: { children: ReactNode }) {
  return (
    <p className="pairing-card__text" style={cssText(500, 18, 'var(--k-muted)', { height: 1.4 })}>
      {children}
    </p>
  );
}

/** The full-width primary button at the foot of a card; disabled without an action. */
function CardAction({ label, onPressed, testId }: { label: string; onPressed?: () => void; testId: string }) {
  // Callers leave `onPressed` undefined while a request runs or the input is incomplete, so this
  // component needs no separate busy flag.
  return (
    <KioskButton
      label={label}
      onPressed={onPressed}
      width={Infinity}
      height={88}
      fontSize={26}
      testId={testId}
      className="pairing-card__action"
    />
  );
}
