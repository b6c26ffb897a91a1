import { Check } from 'lucide-react';
import { ErrorLine } from '../../core/ui/common/ErrorLine';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AccessibilityBar, useAccessibility } from '../../core/accessibility/AccessibilityBar';
import { S } from '../../core/l10n/strings';
import type { TimerHandle } from '../../core/platform/clock';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { NumericKeypad } from '../../core/ui/NumericKeypad';
import { Pressable } from '../../core/ui/Pressable';
import { applyKey, KEY_CONFIRM, type KeypadKey } from '../../core/ui/applyKey';
import { KioskTopBar } from '../../core/ui/topBar/KioskTopBar';
import { IdentifyStatus } from '../../domain/customer';
import { formatFrPhone, isValidFrPhone, toE164 } from '../../domain/phone';
import {
  accessibilityProvider,
  clockProvider,
  kioskApiProvider,
  onlineProvider,
} from '../../services/providers';
import { useInvalidate } from '../../services/readHooks';
import { useSend, useSession } from '../../services/sessionHooks';
import { useScreenAction } from '../../services/useScreenAction';
import { useService } from '../../services/useService';
import { GoodbyeDone, Identified } from '../../session/sessionState';
import { isRetryable, placeholderTail } from './phoneEntry';
import './PhoneScreen.css';

/** The kiosk red, deepened by a fifth so that an 18 px error line reads at 4.5:1 on the light backgrounds. */

/** Delay before the one automatic retry after a network or server failure. */
export const AUTO_RETRY_MS = 2000;
/** Automatic retries allowed between two key presses. */
export const MAX_AUTO_RETRIES = 1;

/**
 * The phone entry screen: the guest types a French mobile number, may tick
 * the SMS consent box, and confirms; the screen identifies the guest, or
 * enrols a new one, and sends `Identified`. A reply is used only while this
 * very screen still shows the digits it was sent for: a guest who went back,
 * edited the number or walked away never has a late reply open an account
 * for whoever stands at the tablet next.
 */
export function PhoneScreen() {
  const session = useSession();
  const send = useSend();
  const api = useService(kioskApiProvider);
  const clock = useService(clockProvider);
  const online = useService(onlineProvider);
  const accessibility = useService(accessibilityProvider);
  // Rebuilt in the new language whenever the guest switches it.
  useAccessibility(accessibility);
  const invalidate = useInvalidate();
  const action = useScreenAction();
  const { busy, error } = action;

  const [digits, setDigits] = useState('');
  const [consent, setConsent] = useState(false);
  const [consentAt, setConsentAt] = useState<Date | undefined>(undefined);
  const [retryable, setRetryable] = useState(false);
  const autoRetries = useRef(0);
  const retryTimer = useRef<TimerHandle | undefined>(undefined);
  // Bumped at every key press: a reply sent for an older number is dropped.
  const edition = useRef(0);

  const venue = session.config?.venueName ?? '';
  const valid = isValidFrPhone(digits);
  const formatted = formatFrPhone(digits);

  // What timers and listeners read: the state of the last render.
  const latest = useRef({ digits, consent, consentAt, retryable, busy, valid });
  useLayoutEffect(() => {
    latest.current = { digits, consent, consentAt, retryable, busy, valid };
  });

  const cancelRetryTimer = () => {
    retryTimer.current?.cancel();
    retryTimer.current = undefined;
  };

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      retryTimer.current?.cancel();
    };
  }, []);

  // The latest submit, for the retry timer and the connectivity listener.
  const submitRef = useRef<() => void>(() => undefined);
  const submit = useCallback(() => {
    const { digits: typed, consent: ticked, consentAt: at, valid: ok, busy: running } = latest.current;
    if (!ok || running) return;
    const sentFor = edition.current;
    // Still this screen, still the number the request was sent for.
    const current = () => mounted.current && edition.current === sentFor;
    const phone = toE164(typed);
    void action.run(
      async (): Promise<Identified | undefined> => {
        const found = await api.identifyByPhone(phone);
        // The guest left or changed the number meanwhile: nothing more is done for the old one.
        if (!current()) return undefined;
        if (found.status !== IdentifyStatus.existing || !found.customer) {
          const enrolled = await api.registerCustomer(phone, ticked, ticked ? (at ?? null) : null);
          return new Identified({
            customer: enrolled.customer,
            newCustomer: true,
            welcomeBonus: enrolled.welcomeBonus,
            birthdayBonus: 0,
          });
        }
        let known = found.customer;
        // An unticked box never withdraws a consent already given.
        if (ticked && known.smsConsent !== true) {
          known = await api.updateCustomer(known.id, { smsConsent: true, consentAt: at ?? null });
        }
        return new Identified({
          customer: known,
          newCustomer: false,
          welcomeBonus: 0,
          birthdayBonus: found.birthdayBonus,
        });
      },
      {
        onSuccess: (identified) => {
          if (!identified || !current()) return;
          setRetryable(false);
          // A guest identified again while their account is still held sees today's balance.
          void invalidate.account(identified.customer.id);
          send(identified);
        },
        onError: (caught) => {
          if (!current()) {
            action.clearError();
            return;
          }
          const again = isRetryable(caught);
          setRetryable(again);
          if (again && autoRetries.current < MAX_AUTO_RETRIES) {
            autoRetries.current += 1;
            cancelRetryTimer();
            retryTimer.current = clock.setTimeout(() => {
              retryTimer.current = undefined;
              if (latest.current.retryable && !latest.current.busy) submitRef.current();
            }, AUTO_RETRY_MS);
          }
        },
      },
    );
  }, [action, api, clock, invalidate, send]);

  useLayoutEffect(() => {
    submitRef.current = submit;
  });

  // Back online after a retryable failure: try again by itself.
  useEffect(() => {
    let previous: boolean | undefined = online.reported ? online.getSnapshot() : undefined;
    return online.subscribe(() => {
      const next = online.getSnapshot();
      const was = previous;
      previous = next;
      if (was !== false || next !== true) return;
      const now = latest.current;
      if (now.retryable && now.valid && !now.busy) submitRef.current();
    });
  }, [online]);

  const onKey = (key: KeypadKey) => {
    if (key === KEY_CONFIRM) {
      submit();
      return;
    }
    cancelRetryTimer();
    action.clearError();
    setRetryable(false);
    autoRetries.current = 0;
    const next = applyKey(latest.current.digits, key);
    if (next !== latest.current.digits) edition.current += 1;
    latest.current = { ...latest.current, digits: next, valid: isValidFrPhone(next), retryable: false };
    setDigits(next);
  };

  const toggleConsent = () => {
    const next = !consent;
    setConsent(next);
    setConsentAt(next ? new Date(clock.now()) : undefined);
  };

  const tail = placeholderTail(formatted, S.phonePlaceholder);
  const filled = digits.length > 0 || valid;

  return (
    <div className="phone-screen" data-testid="phone-screen">
      <section className="phone-screen__left">
        <KioskTopBar title={venue} onBack={() => send(new GoodbyeDone())} padding="28px 64px 0" />
        <div className="phone-screen__content">
          <p
            className="phone-screen__kicker"
            style={cssText(700, 16, 'var(--k-muted)', { letterSpacing: 1.6 })}
          >
            {S.phoneKickerFor(venue)}
          </p>
          <h1 className="phone-screen__title" style={cssText(800, 56, 'var(--k-ink)', { height: 1.1 })}>
            {S.phoneTitle}
          </h1>
          <p className="phone-screen__subtitle" style={cssText(500, 22, 'var(--k-muted)', { height: 1.4 })}>
            {S.phoneSubtitle}
          </p>
          <div
            className={`phone-field ${filled ? 'phone-field--filled' : ''}`}
            data-testid="phone-display"
            role="textbox"
            aria-readonly="true"
            aria-label={S.phoneTitle}
          >
            <span className="phone-field__badge" style={cssText(700, 20, 'var(--k-ink)')} aria-hidden="true">
              FR +33
            </span>
            <span className="phone-field__number" aria-hidden="true">
              <span style={cssText(800, 48, 'var(--k-ink)')}>{formatted}</span>
              <span style={cssText(500, 48, 'var(--k-muted)')}>{tail}</span>
            </span>
            <span className="phone-screen__sr">{formatted}</span>
          </div>
          {error !== undefined && (
            <>
              <ErrorLine className="phone-screen__error" testId="phone-error">
                {error}
              </ErrorLine>
              {retryable && !busy && (
                <div className="phone-screen__retry">
                  <KioskButton
                    label={S.retry}
                    variant="secondary"
                    height={64}
                    fontSize={22}
                    onPressed={submit}
                    testId="phone-retry"
                  />
                </div>
              )}
            </>
          )}
          <Pressable
            role="checkbox"
            checked={consent}
            label={S.smsConsent(venue)}
            pressedScale={0.99}
            onTap={toggleConsent}
            testId="sms-consent"
            className="phone-consent"
          >
            <span
              className={`phone-consent__box ${consent ? 'phone-consent__box--on' : ''}`}
              aria-hidden="true"
            >
              {consent && <Check size={28} strokeWidth={3} />}
            </span>
            <span className="phone-consent__text" style={cssText(500, 19, 'var(--k-ink)', { height: 1.4 })}>
              {S.smsConsent(venue)}
            </span>
          </Pressable>
          <p className="phone-screen__privacy" style={cssText(500, 16, 'var(--k-muted)')}>
            {S.phonePrivacy(venue)}
          </p>
        </div>
      </section>
      <section className="phone-screen__right">
        <AccessibilityBar controller={accessibility} />
        <div className="phone-screen__keypad">
          <NumericKeypad
            label={S.phoneTitle}
            onKey={onKey}
            showConfirm
            confirmEnabled={valid && !busy}
            keyWidth={136}
            keyHeight={100}
            gap={16}
          />
        </div>
        <p className="phone-screen__hint" role="status" style={cssText(500, 17, 'var(--k-muted)')}>
          {busy ? S.phoneBusy : S.phoneHint}
        </p>
      </section>
    </div>
  );
}
