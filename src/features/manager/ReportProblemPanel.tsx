/*
 * Collects a choice, a description or both, and turns them into one message that goes out with the
 * current screen's slug. Each render derives readiness from the two inputs through `reportReady`,
 * and that result decides whether the send button has a handler. `send` builds the text with
 * `reportMessage` and hands the request to the screen action, which supplies the busy flag and the
 * error shown here. Success sets a flag that locks the inputs, while the back button stays usable
 * throughout.
 */
import { useState } from 'react';
import { S } from '../../core/l10n/strings';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { Pressable } from '../../core/ui/Pressable';
import { useSession } from '../../services/sessionHooks';
import { useScreenAction } from '../../services/useScreenAction';
import { useReportProblem } from '../../services/staff';
import { REPORT_CHOICES, REPORT_TEXT_MAX, reportMessage, reportReady } from './reportMessage';

export const REPORT_SENT = 'Merci, le signalement est envoyé.';

/**
 * A short problem report about the tablet, sent to the venue's manager
 * through the back office: one of four common problems and/or a description,
 * with the slug of the screen under the sheet and no customer data. After a
 * successful send the panel stays read-only until it is closed.
 */
export function ReportProblemPanel({ onBack }: { onBack: () => void }) {
  const reportProblem = useReportProblem();
  const { screen } = useSession();
  const action = useScreenAction();
  const [description, setDescription] = useState('');
  // An index into `REPORT_CHOICES`, with undefined for no choice. The first row is 0, so test it
  // against undefined and not for truthiness.
  const [choice, setChoice] = useState<number | undefined>(undefined);
  // Nothing sets this back to false, so another report needs a freshly mounted panel.
  const [sent, setSent] = useState(false);
  const sending = action.busy;
  const ready = reportReady(choice, description);

  const send = () => {
    // Repeats two of the button's conditions. The third, a send in progress, is held by the button
    // alone, which loses its handler while `action.busy` is true.
    if (!ready || sent) return;
    // Built before the request starts: the text area is disabled only once `sent` is true, so
    // typing during the send changes the field but not this message.
    const message = reportMessage(choice, description);
    void action.run(() => reportProblem(message, screen.slug), {
      // The lock depends on success alone. After a failure the choice and description are still in
      // state, so staff can send again without retyping.
      onSuccess: () => setSent(true),
    });
  };

  // Success takes precedence over an error. With neither, the value is undefined and the status
  // paragraph is not rendered.
  const result = sent ? REPORT_SENT : action.error;
  return (
    <div className="manager-report" data-testid="report-panel">
      <h2 className="manager-column__title" style={cssText(800, 32, 'var(--k-ink)')}>
        Signaler un problème
      </h2>
      <p className="manager-report__lead" style={cssText(500, 18, 'var(--k-muted)', { height: 1.4 })}>
        Le message arrive dans la cloche du restaurateur, sans donnée client.
      </p>
      <div className="manager-report__choices" role="radiogroup" aria-label="Problème">
        {REPORT_CHOICES.map((text, index) => (
          <Pressable
            key={index}
            label={text}
            role="radio"
            checked={choice === index}
            onTap={sent ? undefined : () => setChoice(index)}
            testId={`report-choice-${index}`}
            className={
              choice === index
                ? 'manager-report__choice manager-report__choice--chosen'
                : 'manager-report__choice'
            }
          >
            {/* Bold on the chosen row keeps its 19 px label readable on the primary fill. */}
            <span style={cssText(choice === index ? 700 : 600, 19)}>{text}</span>
          </Pressable>
        ))}
      </div>
      <textarea
        className="manager-report__text"
        data-testid="report-text"
        aria-label="Précisions"
        placeholder="Précisions (facultatif, sans numéro de client)"
        rows={2}
        maxLength={REPORT_TEXT_MAX}
        value={description}
        disabled={sent}
        onChange={(e) => setDescription(e.target.value.slice(0, REPORT_TEXT_MAX))}
        style={cssText(500, 19, 'var(--k-ink)', { height: 1.3 })}
      />
      <KioskButton
        label={sending ? S.sending : 'Envoyer le signalement'}
        variant="primary"
        width={Infinity}
        height={80}
        fontSize={26}
        onPressed={ready && !sending && !sent ? send : undefined}
        testId="report-send"
        className="manager-report__send"
      />
      <KioskButton
        label="Retour"
        variant="secondary"
        width={Infinity}
        height={64}
        fontSize={20}
        onPressed={onBack}
        testId="report-back"
        className="manager-report__back"
      />
      {result !== undefined && (
        <p
          className="manager-report__result"
          role="status"
          data-testid="report-result"
          style={cssText(600, 18, sent ? 'var(--k-ink)' : 'var(--k-error)', { height: 1.4 })}
        >
          {result}
        </p>
      )}
    </div>
  );
}
