/*
 * Draws the phone entry step in two columns, with the number, errors and consent on the left and
 * the keypad on the right. It keeps no state of its own: `useIdentifyGuest` owns the digits, the
 * consent and the request, and the markup is worked out from them at each render. Keys go down
 * through `press`, and the changed entry comes back as new `digits`, `valid` and `busy`. Leaving
 * is the one session event sent from here, while a successful identification is sent by the hook.
 */
import { Check } from 'lucide-react';
import { useCallback } from 'react';
import { ErrorLine } from '../../core/ui/common/ErrorLine';
import { AccessibilityBar, useAccessibility } from '../../core/accessibility/AccessibilityBar';
import { S } from '../../core/l10n/strings';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { NumericKeypad } from '../../core/ui/NumericKeypad';
import { Pressable } from '../../core/ui/Pressable';
import { KioskTopBar } from '../../core/ui/topBar/KioskTopBar';
import { formatFrPhone } from '../../domain/phone';
import { accessibilityProvider } from '../../services/providers';
import { useSend, useSession } from '../../services/sessionHooks';
import { useService } from '../../services/useService';
import { GoodbyeDone } from '../../session/sessionState';
import { placeholderTail } from './phoneEntry';
import { useIdentifyGuest } from './useIdentifyGuest';
import './PhoneScreen.css';

/**
 * The phone entry screen: the guest types a French mobile number, may tick
 * the SMS consent box, and confirms; `useIdentifyGuest` identifies the guest,
 * or enrols a new one, and sends `Identified`.
 */
export function PhoneScreen() {
  const session = useSession();
  const send = useSend();
  // One controller serves both the `useAccessibility` hook and the `AccessibilityBar` in the right
  // column, so both must be given this same object.
  const accessibility = useService(accessibilityProvider);
  // Rebuilt in the new language whenever the guest switches it.
  useAccessibility(accessibility);
  // A number can be submitted in two ways: the keypad's confirm key goes through `press`, and the
  // retry button calls `submit` directly. Both end in the same `submit`, which returns at once for
  // an invalid number or while a request runs, so the disabled confirm key is not the only guard.
  const { digits, consent, valid, busy, error, retryable, press, toggleConsent, submit } = useIdentifyGuest();

  // Stable, so that a digit renders the top bar again no more than the keypad.
  const leave = useCallback(() => send(new GoodbyeDone()), [send]);
  // The session may hold no configuration, in which case the title and the sentences that name the
  // venue are built with an empty name.
  const venue = session.config?.venueName ?? '';
  // Only the display uses this text; the hook validates and sends the raw `digits`.
  const formatted = formatFrPhone(digits);

  // The tail is measured against the formatted text because that is what is drawn in front of it.
  // With five formatted characters and a placeholder of fourteen, the last nine characters remain
  // in the muted colour.
  const tail = placeholderTail(formatted, S.phonePlaceholder);
  const filled = digits.length > 0 || valid;

  // The number is rendered twice. The visible copy is hidden from assistive technology because it
  // ends with the placeholder's tail, and the `phone-screen__sr` copy holds the typed part alone.
  // An error can stand without a retry button, which needs a retryable failure and no request
  // running.
  return (
    <div className="phone-screen" data-testid="phone-screen">
      <section className="phone-screen__left">
        <KioskTopBar title={venue} onBack={leave} padding="28px 64px 0" />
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
            onKey={press}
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
