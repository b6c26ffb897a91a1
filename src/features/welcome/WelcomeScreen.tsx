/*
 * Shows a new guest what the loyalty programme offers, collects the optional details and passes
 * them to the guest profile service. The typed texts live in the state of WelcomeScreen: each
 * WelcomeField runs its input through a clean function and hands the result up, so the state holds
 * cleaned text except during an input method's composition. Pressing the main button reads those
 * texts, stops at the first invalid one, then sends the profile update before the referrer
 * declaration and goes home once both are through. Leaving the screen in between ends that chain
 * without a navigation.
 */
import { Cake, Check, Euro, Gift, Hourglass, Users, type LucideIcon } from 'lucide-react';
import { ErrorLine } from '../../core/ui/common/ErrorLine';
import {
  startTransition,
  useEffect,
  useId,
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
} from 'react';
import { S } from '../../core/l10n/strings';
import { useReducedMotion } from '../../core/theme/motion';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { CONFETTI_HOST, ConfettiBurst } from '../../core/ui/common/ConfettiBurst';
import { InfoPill } from '../../core/ui/topBar/InfoPill';
import { KioskScreen } from '../../domain/kioskScreen';
import { toE164 } from '../../domain/phone';
import type { LoyaltyProgram } from '../../domain/venue';
import { useGuestProfile } from '../../services/guest';
import { useSend, useSession } from '../../services/sessionHooks';
import { useScreenAction } from '../../services/useScreenAction';
import { CustomerUpdated, Highlight, Navigate } from '../../session/sessionState';
import {
  birthdayToApi,
  cleanBirthday,
  cleanReferrer,
  isValidReferrer,
  readBirthday,
  referrerDigits,
} from './welcomeForm';
import './WelcomeScreen.css';

/** The kiosk red, deepened by a fifth so that an 18 px error line reads at 4.5:1 on the light backgrounds. */

/**
 * Celebrates a new guest's enrolment and offers three optional fields (first
 * name, birthday, referrer's number) before the loyalty space. Updates are
 * sent, and their session events applied, only while this very screen is
 * still shown.
 */
export function WelcomeScreen() {
  const session = useSession();
  const send = useSend();
  const profile = useGuestProfile();
  const action = useScreenAction();
  const { busy, error } = action;
  const [firstName, setFirstName] = useState('');
  const [birthday, setBirthday] = useState('');
  const [referrer, setReferrer] = useState('');
  // Names the field that the current error message is about, so that only editing that field
  // removes the message. The first name is missing from the type because no first name is ever
  // refused.
  const [invalidField, setInvalidField] = useState<'birthday' | 'referrer' | undefined>(undefined);
  // What comes below the title is built in a low-priority render after the page's first one, so that
  // the enrolment's reply is not held up by all of it: the page is only starting its fade-in meanwhile,
  // and nothing above it moves. A page that appears without a fade shows everything at once.
  const reduced = useReducedMotion();
  // Only the value of the first render counts as the initial state: with reduced motion the form
  // is there from the start, otherwise it waits for the effect below.
  const [formShown, setFormShown] = useState(reduced);
  // The effect runs after the first commit, and the transition lets React interrupt the larger
  // render for more urgent work. When the form is already shown, setting true again changes
  // nothing.
  useEffect(() => startTransition(() => setFormShown(true)), []);

  const config = session.config;
  const program = config?.program;
  const venue = config?.venueName ?? '';
  // A missing programme counts as a bonus of 0, which hides the referrer field and also makes go
  // ignore its text.
  const referralOffered = (program?.referralBonus ?? 0) > 0;
  // The points this guest was actually granted; no pill when there were none.
  const bonus = session.welcomeBonus;

  // Serves both buttons. Skipping is handled before any text is read, so a half-typed birthday
  // cannot keep the guest here; the other path validates everything before the first request
  // leaves.
  const go = (skip: boolean) => {
    if (busy) return;
    if (skip) {
      send(new Navigate(KioskScreen.home));
      return;
    }
    const name = firstName.trim();
    // Keeps "empty" apart from "invalid": a blank birthday passes because the field is optional,
    // while "31/02" stops the submission below.
    const date = readBirthday(birthday);
    // Without a referral offer the digits are forced to empty, so the referrer check and the
    // declaration below are both skipped.
    const digits = referralOffered ? referrerDigits(referrer) : '';
    // The birthday is checked before the referrer, so when both are wrong only the birthday is
    // marked and explained; the referrer gets its turn at the next press.
    if (date.kind === 'invalid') {
      setInvalidField('birthday');
      action.showError(S.welcomeBirthdayInvalid);
      return;
    }
    if (digits !== '' && !isValidReferrer(digits)) {
      setInvalidField('referrer');
      action.showError(S.welcomeReferralInvalid);
      return;
    }
    setInvalidField(undefined);
    const customer = session.customer;
    // Invalid text has already returned above, so undefined can only mean an empty field here. A
    // typed "5/3" becomes "03-05", month first.
    const birthdayValue = birthdayToApi(birthday);
    // With no customer to update or nothing filled in, there is no request to make. The error is
    // cleared first because an earlier attempt may have left its message.
    if (!customer || (name === '' && birthdayValue === undefined && digits === '')) {
      action.clearError();
      send(new Navigate(KioskScreen.home));
      return;
    }
    // The promise is not awaited: the outcome reaches the screen through onSuccess and through the
    // error and busy values of action. The task's boolean says whether the guest is still here to
    // be taken home.
    void action.run(
      async () => {
        // Name and birthday share one request. A blank field is left out of the object altogether
        // rather than sent as an empty value, so a guest who typed only a birthday sends no first
        // name.
        if (name !== '' || birthdayValue !== undefined) {
          const updated = await profile.update(customer.id, {
            ...(name !== '' ? { firstName: name } : {}),
            ...(birthdayValue !== undefined ? { birthday: birthdayValue } : {}),
          });
          // The guest left (idle timeout) meanwhile: the reply belongs to nobody on screen.
          if (!action.stillShown()) return false;
          // Sent before the referrer request starts, so a failure of that second request does not
          // hold back the profile change that already went through.
          send(new CustomerUpdated(updated));
        }
        if (digits !== '') {
          // Runs only after the profile update has succeeded, since a rejected update leaves the
          // task first. The number is converted from its national digits to E.164 on the way.
          const referral = await profile.declareReferrer(customer.id, toE164(digits));
          if (!action.stillShown()) return false;
          send(new Highlight(S.referralDone(referral.referrerFirstName, referral.bonusAwarded)));
        }
        return true;
      },
      {
        onSuccess: (done) => {
          // A false result means the screen was left during a request; navigating then would pull
          // whoever is using the kiosk now to the home screen.
          if (done) send(new Navigate(KioskScreen.home));
        },
      },
    );
  };

  return (
    <div className={`welcome-screen ${CONFETTI_HOST}`} data-testid="welcome-screen">
      <ConfettiBurst />
      <div className="welcome-screen__scroll">
        <div className="welcome-screen__column">
          <div className="welcome-screen__title-row">
            <span className="welcome-screen__check" aria-hidden="true">
              <Check size={44} strokeWidth={3} />
            </span>
            <h1 className="welcome-screen__title" style={cssText(800, 48, 'var(--k-ink)')}>
              {S.welcomeTitleVenue(venue)}
            </h1>
          </div>
          {bonus > 0 && (
            <div className="welcome-screen__pill" data-testid="welcome-bonus">
              <InfoPill icon={Gift} background="var(--k-accent)" text={S.welcomeBonusGiven(bonus)} />
            </div>
          )}
          {formShown && (
            <>
              {program && <HowItWorks program={program} />}
              <p className="welcome-screen__ask" style={cssText(500, 21, 'var(--k-muted)')}>
                {S.welcomeName}
              </p>
              <div className={`welcome-fields ${referralOffered ? 'welcome-fields--three' : ''}`}>
                <WelcomeField
                  id="welcome-name"
                  label={S.welcomeFirstNameShort}
                  value={firstName}
                  onChange={setFirstName}
                  autoCapitalize="words"
                  inputMode="text"
                />
                <WelcomeField
                  id="welcome-birthday"
                  label={S.welcomeBirthdayField}
                  hint={S.welcomeBirthdayHint}
                  icon={Cake}
                  value={birthday}
                  onChange={(text) => {
                    setBirthday(text);
                    // Clears the message only if the birthday caused it. A referrer error, or the
                    // message of a failed request, stays while this field is edited.
                    if (invalidField === 'birthday') {
                      setInvalidField(undefined);
                      action.clearError();
                    }
                  }}
                  clean={cleanBirthday}
                  inputMode="numeric"
                  invalid={invalidField === 'birthday'}
                />
                {referralOffered && (
                  <WelcomeField
                    id="welcome-referrer"
                    label={S.welcomeReferralField}
                    hint="06 12 34 56 78"
                    icon={Users}
                    value={referrer}
                    onChange={(text) => {
                      setReferrer(text);
                      // Same rule as for the birthday: typing here removes a referrer error and
                      // leaves other messages in place.
                      if (invalidField === 'referrer') {
                        setInvalidField(undefined);
                        action.clearError();
                      }
                    }}
                    clean={cleanReferrer}
                    inputMode="tel"
                    invalid={invalidField === 'referrer'}
                  />
                )}
              </div>
              <p className="welcome-screen__perks" style={cssText(500, 16, 'var(--k-muted)')}>
                {program && program.birthdayBonus >= 1
                  ? S.welcomeBirthdayBonus(program.birthdayBonus)
                  : S.welcomeBirthdaySurprise}
                {referralOffered && program ? ` · ${S.welcomeReferralBonus(program.referralBonus)}` : ''}
              </p>
              {error !== undefined && (
                <ErrorLine className="welcome-screen__error" testId="welcome-error">
                  {error}
                </ErrorLine>
              )}
              <div className="welcome-screen__actions">
                <KioskButton
                  label={S.welcomeGo}
                  width={560}
                  height={80}
                  fontSize={26}
                  onPressed={busy ? undefined : () => go(false)}
                  testId="welcome-go"
                />
                <KioskButton
                  label={S.welcomeSkip}
                  variant="secondary"
                  height={56}
                  fontSize={19}
                  onPressed={busy ? undefined : () => go(true)}
                  testId="welcome-skip"
                />
              </div>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Builds the chips in a fixed order: the earning rate always, then the first reward and the
 * validity when the programme has them.
 */
function HowItWorks({ program }: { program: LoyaltyProgram }) {
  // Sorts a copy, because sort works in place and would reorder the programme's own list. Costs of
  // 100, 50 and 80 give the reward at 50; equal costs keep their listed order, and an empty list
  // gives undefined, hence no reward chip.
  const cheapest = [...program.rewards].sort((a, b) => a.cost - b.cost)[0];
  const chips: { icon: LucideIcon; text: string }[] = [
    { icon: Euro, text: S.welcomeHowEarn(program.pointsPerEuro) },
  ];
  if (cheapest) chips.push({ icon: Gift, text: S.welcomeFirstReward(cheapest.cost, cheapest.title) });
  if (program.pointsValidityMonths !== undefined) {
    chips.push({ icon: Hourglass, text: S.welcomeValidity(program.pointsValidityMonths) });
  }
  return (
    <ul className="welcome-how" data-testid="welcome-how">
      {chips.map(({ icon: Icon, text }) => (
        <li key={text} className="welcome-how__chip">
          <Icon size={20} color="var(--k-primary)" aria-hidden="true" />
          <span style={cssText(600, 16, 'var(--k-ink)')}>{text}</span>
        </li>
      ))}
    </ul>
  );
}

interface WelcomeFieldProps {
  /**
   * Used as the test id only. The DOM id that ties the label to the input comes from useId.
   */
  id: string;
  label: string;
  hint?: string;
  icon?: LucideIcon;
  value: string;
  onChange: (text: string) => void;
  /** What the field keeps of a typed or pasted text; not applied while an input method composes. */
  clean?: (text: string) => string;
  inputMode: 'text' | 'numeric' | 'tel';
  autoCapitalize?: 'words' | 'off';
  /**
   * Marks the box and sets aria-invalid; the message itself is drawn by the parent.
   */
  invalid?: boolean;
}

/**
 * One labelled text box. Nothing typed by an earlier guest is ever offered
 * again: no autocomplete, autocorrect or spellcheck, and no remembered name.
 */
function WelcomeField({
  id,
  label,
  hint,
  icon: Icon,
  value,
  onChange,
  clean = (t) => t,
  inputMode,
  autoCapitalize = 'off',
  invalid = false,
}: WelcomeFieldProps) {
  // A ref rather than state, because the next input event must see the change at once and nothing
  // on screen depends on it.
  const composing = useRef(false);
  const onInput = (e: ChangeEvent<HTMLInputElement>) => {
    const text = e.target.value;
    // While an input method composes (Chinese, Japanese …), the raw text stays untouched.
    if (composing.current || (e.nativeEvent as InputEvent).isComposing) {
      onChange(text);
      return;
    }
    const kept = clean(text);
    // Puts the kept text in the box even when the parent's state will not change: with "05"
    // present, typing "a" gives "05a", which is cleaned back to "05". Typing "0" instead gives
    // "050", which becomes "05/0".
    if (kept !== text) e.target.value = kept;
    onChange(kept);
  };
  // Applies the cleaning that was held back during composition, reading the whole text from the
  // element because the parent may hold raw characters until now.
  const onCompositionEnd = (e: CompositionEvent<HTMLInputElement>) => {
    composing.current = false;
    onChange(clean(e.currentTarget.value));
  };
  // A per-mount id and no name: no form is ever submitted, so the browser keeps no history of what was typed.
  const inputId = useId();
  return (
    <div className="welcome-field">
      <label htmlFor={inputId} className="welcome-field__label" style={cssText(600, 17, 'var(--k-muted)')}>
        {label}
      </label>
      <div className={`welcome-field__box ${invalid ? 'welcome-field__box--invalid' : ''}`}>
        {Icon && (
          <Icon size={28} color="var(--k-accent)" aria-hidden="true" className="welcome-field__icon" />
        )}
        <input
          id={inputId}
          data-testid={id}
          className="welcome-field__input"
          style={cssText(700, 30, 'var(--k-ink)')}
          type="text"
          value={value}
          placeholder={hint}
          inputMode={inputMode}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize={autoCapitalize}
          spellCheck={false}
          enterKeyHint="next"
          aria-invalid={invalid || undefined}
          onChange={onInput}
          onCompositionStart={() => {
            // Set when composition starts, so its input events are passed on raw; cleaning halfway
            // would rewrite text the input method is still working on.
            composing.current = true;
          }}
          onCompositionEnd={onCompositionEnd}
        />
      </div>
    </div>
  );
}
