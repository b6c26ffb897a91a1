/*
 * Collects a rating and a comment, sends them once, and turns the side panel from an invitation
 * into a thank-you. The stars and the comment live in local state; `submit` builds the review from
 * them and runs it through the screen action, which supplies the busy flag and the error sentence.
 * The stored result is the switch for the whole screen: once it is set the form is frozen, the
 * button leads home and the panel shows the answer's contents. A failure leaves the form as it
 * was, ready to be sent again.
 */
import { Check, MessageCircle, MessagesSquare, Star } from 'lucide-react';
import { ErrorLine } from '../../core/ui/common/ErrorLine';
import { useRef, useState } from 'react';
import { outcomeUnknown } from '../../core/errors/kioskApiError';
import { S } from '../../core/l10n/strings';
import { randomHex } from '../../core/platform/secureRandom';
import { useKioskTokens } from '../../core/theme/KioskThemeProvider';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { Pressable } from '../../core/ui/Pressable';
import { QrCode } from '../../core/ui/qr/QrCode';
import { isWebAddress, readableOn } from '../../media/qrCode';
import { KioskTopBar } from '../../core/ui/topBar/KioskTopBar';
import { KioskScreen } from '../../domain/kioskScreen';
import type { ReviewResult } from '../../domain/survey';
import { useSend, useSession } from '../../services/sessionHooks';
import { useScreenAction } from '../../services/useScreenAction';
import { useSubmitReview } from '../../services/survey';
import { Navigate } from '../../session/sessionState';
import { COMMENT_MAX, reviewInput, starLabel } from './review';
import './ReviewScreen.css';

/** The panel's title, the same in every language. */
const PANEL_TITLE = 'Votre avis compte';

/** One to five stars and an optional comment for the team; afterwards the public review QR code, whatever the stars. */
export function ReviewScreen() {
  // `customer` may be undefined: the review is then built without a guest identifier, and the
  // thanks are given without a name.
  const { config, customer } = useSession();
  const submitReview = useSubmitReview();
  const send = useSend();
  const action = useScreenAction();
  const k = useKioskTokens();
  // Zero means that no star has been chosen yet. It is never sent, because the send button has no
  // handler until a star is tapped.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  // Undefined while the form is open. No code here sets it back, so a sent review cannot be edited
  // or sent again from the same mounted screen.
  const [result, setResult] = useState<ReviewResult | undefined>(undefined);
  // One key for the review of this visit, kept while its outcome is unknown.
  const sendKey = useRef<string>(undefined);
  // This return must stay below the hooks above: React needs the same hooks in the same order at
  // each render, and the configuration may come or go between two of them.
  if (!config) return <div className="review-screen" data-testid="review-screen" />;

  const toHome = () => send(new Navigate(KioskScreen.home));
  // Neither the rating nor a running request is checked in here; the button does it by dropping
  // its handler when `stars` is 0 or the action is busy. Another caller would need the same
  // condition.
  const submit = () => {
    // The input is built afresh at each send, so a retry carries the stars and the comment as they
    // stand then. Trimming affects only what is sent, not the text in the field.
    const input = reviewInput(customer?.id, stars, comment);
    // `??=` draws a key only when none is held: the first send creates it, and a retry after a
    // timeout finds it still there. It sits in a ref because it must outlast renders without
    // causing one.
    const key = (sendKey.current ??= randomHex(16));
    void action.run(() => submitReview(input, key), {
      onSuccess: setResult,
      // After a lost reply the review may be kept: sending again reuses the key, so it is kept once.
      onError: (error) => {
        // A timeout leaves the key in place, as the review may have arrived. A refusal such as a
        // 404 settles the outcome, so the key is dropped and the next send draws another.
        if (!outcomeUnknown(error)) sendKey.current = undefined;
      },
    });
  };
  // Once true, this disables the comment and removes the stars' tap handlers. The stars get full
  // opacity at the same time, so the given rating stays clearly visible.
  const done = result !== undefined;
  // The panel is drawn on `onHero`: under a light hero that ground is dark, so its texts change to stay legible.
  const ink = readableOn(k.onHero, k.ink, k.hero);
  // The muted text has one more colour to fall back on than the title: the normal ink is offered
  // before the hero colour.
  const muted = readableOn(k.onHero, k.muted, k.ink, k.hero);

  // With a rating of 3, stars 1 to 3 are filled but only star 3 is checked, as a radio group has a
  // single choice. The comment is limited twice, by `maxLength` for typing and by the slice for
  // text that arrives otherwise. The QR code is drawn only for a web address, so an unusable one
  // costs the guest the code but not the thanks.
  return (
    <div className="review-screen" data-testid="review-screen">
      <div className="review-left">
        <KioskTopBar title={config.venueName} onBack={toHome} padding="40px 56px 0" />
        <div className="review-left__content">
          <h1 style={cssText(800, 52, 'var(--k-ink)')}>{S.reviewLiked}</h1>
          <p className="review-left__hint" style={cssText(500, 22, 'var(--k-muted)')}>
            {S.reviewTapStars}
          </p>
          <div className="review-stars" role="radiogroup" aria-label={S.reviewTapStars}>
            {[1, 2, 3, 4, 5].map((n) => (
              <Pressable
                key={n}
                label={starLabel(n)}
                role="radio"
                checked={stars === n}
                pressedScale={0.88}
                onTap={done ? undefined : () => setStars(n)}
                testId={`star-${n}`}
                className="review-star"
                style={done ? { opacity: 1 } : undefined}
              >
                <Star
                  size={96}
                  color="var(--k-accent)"
                  fill={n <= stars ? 'var(--k-accent)' : 'none'}
                  data-filled={n <= stars}
                  aria-hidden="true"
                />
              </Pressable>
            ))}
          </div>
          <p className="review-left__word" style={cssText(600, 18, 'var(--k-muted)')}>
            {S.reviewWord}
          </p>
          <textarea
            className="review-comment"
            data-testid="review-comment"
            aria-label={S.reviewWord}
            placeholder={S.reviewComment}
            rows={2}
            maxLength={COMMENT_MAX}
            value={comment}
            disabled={done}
            onChange={(e) => setComment(e.target.value.slice(0, COMMENT_MAX))}
            style={cssText(500, 22, 'var(--k-ink)')}
          />
          {action.error && (
            <ErrorLine className="review-left__error" testId="review-error">
              {action.error}
            </ErrorLine>
          )}
          <div className="review-left__action">
            {done ? (
              <KioskButton
                label={S.backToMySpace}
                height={80}
                fontSize={26}
                onPressed={toHome}
                testId="review-home"
              />
            ) : (
              <KioskButton
                label={S.reviewSend}
                width={360}
                height={80}
                fontSize={26}
                onPressed={stars > 0 && !action.busy ? submit : undefined}
                testId="review-send"
              />
            )}
          </div>
          <p className="review-left__nopoints" style={cssText(500, 17, 'var(--k-muted)')}>
            {S.reviewNoPoints}
          </p>
        </div>
      </div>
      <aside className="review-panel" data-testid="review-panel">
        {result ? (
          <>
            <div className="review-panel__check">
              <Check size={44} color="#1E9E5A" aria-hidden="true" />
            </div>
            <h2 style={cssText(800, 36, ink)} data-testid="review-thanks" role="status">
              {customer?.firstName ? S.reviewThanksNamed(customer.firstName) : S.reviewThanks}
            </h2>
            <p style={cssText(500, 18, muted)}>{S.reviewGoogle}</p>
            {isWebAddress(result.googleReviewUrl) && (
              <div className="review-panel__qr">
                <QrCode
                  text={result.googleReviewUrl}
                  size={220}
                  ground={k.onHero}
                  modules={k.hero}
                  finder={k.ink}
                  label={S.reviewGoogle}
                  testId="google-qr"
                />
              </div>
            )}
            {result.forwardedToManager && (
              <div className="review-forwarded" data-testid="forwarded">
                <MessageCircle size={20} aria-hidden="true" />
                <span style={cssText(600, 17)}>{S.reviewForwardedShort}</span>
              </div>
            )}
          </>
        ) : (
          <>
            <MessagesSquare size={72} color="var(--k-primary)" aria-hidden="true" />
            <h2 style={cssText(800, 32, ink)}>{PANEL_TITLE}</h2>
            <p style={cssText(500, 19, muted)}>{S.reviewReadBy(config.venueName)}</p>
          </>
        )}
      </aside>
    </div>
  );
}
