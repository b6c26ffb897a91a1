/**
 * Points for a purchase at the till: the guest's phone and the amount, the points it will credit, then the
 * confirmation, sent once whatever the retries; the credits made here can be refunded.
 */
import { useRef, useState, type FormEvent } from 'react';
import { Star, Undo2 } from 'lucide-react';
import { formatFrPhone } from '../../domain/phone';
import { counterErrorMessage } from '../counterApi';
import { useCreditPurchase, useCustomer, useRefundCredit } from '../counterQueries';
import { clockTime, euros } from '../orders/orderLogic';
import type { Credit } from '../records';
import { phoneDigits, previewPoints, readDraft, type PurchaseDraft } from './purchase';

/** A credit made on this page, with the guest it went to and, once refunded, the balance after. */
interface SessionCredit {
  /**
   * As returned when the credit was made; a later refund does not change this copy.
   */
  readonly credit: Credit;
  /**
   * The first name, or the masked phone when the guest has none.
   */
  readonly guest: string;
  /**
   * The balance returned with the credit. It is not updated by a refund, whose new balance
   * CreditRow reads from its own answer.
   */
  readonly balance: number;
}

/** A fresh key for one confirmation; the same confirmation sent again reuses it. */
function newKey(): string {
  return crypto.randomUUID();
}

/**
 * Works in two steps switched by `draft`. While it is null the form is shown; `check` validates
 * the form and sets it, which starts the guest lookup and shows the confirmation. `confirm` sends
 * the draft, and a success records the credit and returns to an empty form, while a failure keeps
 * the draft for a retry.
 */
export function PointsScreen() {
  // Holds bare digits: the input formats them for display and phoneDigits strips the spacing again
  // at each change.
  const [phone, setPhone] = useState('');
  // The text exactly as typed; it becomes cents only in readDraft, so half-typed amounts such as
  // "12," can stay in the field.
  const [amount, setAmount] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  // Phone, amount and key are frozen together here, so what is sent is what the confirmation
  // shows.
  const [draft, setDraft] = useState<(PurchaseDraft & { key: string }) | null>(null);
  const [credits, setCredits] = useState<readonly SessionCredit[]>([]);
  const [done, setDone] = useState<SessionCredit | null>(null);
  // Depends on the draft and not on the typed phone, so keystrokes do not trigger lookups.
  const lookup = useCustomer(draft?.phone ?? null);
  const credit = useCreditPurchase();
  // Set at the tap itself, before React renders the button disabled: a double tap sends once.
  const sending = useRef(false);

  const check = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // session's credits.
    event.preventDefault();
    const read = readDraft(phone, amount);
    // readDraft returns either a problem or a draft; this test tells them apart, and on a problem
    // the form stays as typed.
    if ('problem' in read) {
      setProblem(read.problem);
      return;
    }
    setProblem(null);
    // Removes the previous purchase's success message, which would otherwise stand beside the new
    // confirmation.
    setDone(null);
    // Clears an earlier failure, so a new confirmation does not open with an old error and a
    // "Réessayer" button.
    credit.reset();
    // Each check makes a new key: two purchases of 12,50 € by the same guest are two credits,
    // while repeated sends of one draft share a key.
    setDraft({ ...read, key: newKey() });
  };

  const confirm = () => {
    // The ref stops a second tap in the same render, when `isPending` may still read false.
    if (draft === null || sending.current) return;
    sending.current = true;
    // Takes the key from the draft. A failure leaves the draft in place, so "Réessayer" sends the
    // same phone, amount and key.
    credit.mutate(
      { phone: draft.phone, amountCents: draft.amountCents, idempotencyKey: draft.key },
      {
        // Runs on failure too; otherwise the guard would stay set and the retry button would do
        // nothing.
        onSettled: () => {
          sending.current = false;
        },
        onSuccess: (result) => {
          const made: SessionCredit = {
            credit: result.credit,
            guest: result.customer.firstName ?? result.customer.phoneMasked,
            balance: result.points,
          };
          // Newest first, built as a new array so that React sees the change.
          setCredits((before) => [made, ...before]);
          setDone(made);
          // Returns to the form, and the two lines below empty it so the next guest does not start
          // with this one's phone and amount.
          setDraft(null);
          setPhone('');
          setAmount('');
        },
      },
    );
  };

  // Leaves phone and amount untouched, so the form reopens filled with what was typed.
  const edit = () => {
    setDraft(null);
    credit.reset();
  };
  // Null has two causes: the lookup has no data yet, or previewPoints cannot tell because the
  // venue's rate is missing. In the second case the screen says the points are calculated at
  // validation and the credit can still be confirmed. At 1 point per euro with a factor of 2, 1250
  // cents preview as 25 points.
  const points =
    draft !== null && lookup.data !== undefined ? previewPoints(lookup.data, draft.amountCents) : null;
  // The confirm button stays disabled until the lookup has data, so no credit is sent before the
  // guest and balance are on screen.
  return (
    <section className="counter-columns" aria-labelledby="points-title" data-testid="points-screen">
      <div className="counter-card counter-form">
        <h1 id="points-title" className="counter-title">
          Créditer des points
        </h1>
        {draft === null ? (
          <form onSubmit={check} noValidate className="counter-form">
            <label className="counter-field">
              <span>Téléphone du client</span>
              <input
                inputMode="numeric"
                autoComplete="off"
                value={formatFrPhone(phone)}
                onChange={(e) => setPhone(phoneDigits(e.target.value))}
                placeholder="06 12 34 56 78"
                data-testid="points-phone"
              />
            </label>
            <label className="counter-field">
              <span>Montant de l'achat (€)</span>
              <input
                inputMode="decimal"
                autoComplete="off"
                value={amount}
                onChange={(e) => setAmount(e.target.value)}
                placeholder="12,50"
                data-testid="points-amount"
              />
            </label>
            {problem !== null && (
              <p className="counter-error" role="alert" data-testid="points-error">
                {problem}
              </p>
            )}
            <button
              type="submit"
              className="counter-button counter-button--primary"
              data-testid="points-check"
            >
              Vérifier
            </button>
          </form>
        ) : (
          <div className="counter-form" data-testid="points-confirm">
            {lookup.isPending && <p className="counter-muted">Recherche du client…</p>}
            {lookup.isError && (
              <p className="counter-error" role="alert" data-testid="points-error">
                {counterErrorMessage(lookup.error)}
              </p>
            )}
            {lookup.data !== undefined && (
              <dl className="counter-facts">
                <dt>Client</dt>
                <dd data-testid="points-guest">
                  {lookup.data.customer.firstName ?? 'Sans prénom'} · {lookup.data.customer.phoneMasked}
                </dd>
                <dt>Solde actuel</dt>
                <dd>{lookup.data.points} pts</dd>
                <dt>Montant</dt>
                <dd>{euros(draft.amountCents)}</dd>
                <dt>Points crédités</dt>
                <dd className="counter-strong" data-testid="points-preview">
                  {points === null ? 'calculés à la validation' : `+${points} pts`}
                </dd>
              </dl>
            )}
            {credit.isError && (
              <p className="counter-error" role="alert" data-testid="points-error">
                {counterErrorMessage(credit.error)}
              </p>
            )}
            <div className="counter-row">
              <button type="button" className="counter-button counter-button--quiet" onClick={edit}>
                Modifier
              </button>
              <button
                type="button"
                className="counter-button counter-button--primary"
                disabled={lookup.data === undefined || credit.isPending}
                onClick={confirm}
                data-testid="points-submit"
              >
                <Star aria-hidden="true" size={20} />
                {credit.isError ? 'Réessayer' : 'Confirmer le crédit'}
              </button>
            </div>
          </div>
        )}
        {done !== null && (
          <p className="counter-success" role="status" data-testid="points-done">
            {done.credit.points} pts crédités à {done.guest}. Nouveau solde : {done.balance} pts
          </p>
        )}
      </div>
      <CreditsList credits={credits} />
    </section>
  );
}

/**
 * Rows are keyed by credit id because each one holds its own refund state and key. New credits are
 * added at the front, so keys based on position would hand a row's state to a different credit.
 */
function CreditsList({ credits }: { credits: readonly SessionCredit[] }) {
  return (
    <div className="counter-card" data-testid="points-credits">
      <h2 className="counter-subtitle">Crédits de cette session</h2>
      {credits.length === 0 ? (
        <p className="counter-muted">Aucun crédit pour l'instant.</p>
      ) : (
        <ul className="counter-credits">
          {credits.map((made) => (
            <CreditRow key={made.credit.id} made={made} />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Each row runs its own refund, so an error or a pending request on one credit leaves the others
 * usable.
 */
function CreditRow({ made }: { made: SessionCredit }) {
  const refund = useRefundCredit();
  const [confirming, setConfirming] = useState(false);
  // One key for this credit's refund: a retry after a lost answer is the same refund.
  const [key] = useState(newKey);
  // True once this row's refund has an answer, or when the credit was already marked refunded as
  // received. The first part is needed because `made` is not changed by the refund.
  const refunded = refund.data !== undefined || made.credit.refundedAt !== null;
  // Set at the tap itself: a double tap sends once.
  const sending = useRef(false);
  const send = () => {
    if (sending.current) return;
    sending.current = true;
    refund.mutate(
      { creditId: made.credit.id, idempotencyKey: key },
      {
        // Frees the guard and closes the confirmation whatever the outcome. After a failure the
        // refund button comes back with the error, and the next attempt reuses the row's key.
        onSettled: () => {
          sending.current = false;
          setConfirming(false);
        },
      },
    );
  };
  // The refund buttons disappear once `refunded` is true; the credit itself stays listed with the
  // refunded points and the new balance.
  return (
    <li className="counter-credit" data-testid={`credit-${made.credit.id}`}>
      <div>
        <strong>+{made.credit.points} pts</strong> · {made.guest} · {euros(made.credit.amountCents)}
        <span className="counter-muted"> · {clockTime(made.credit.at)}</span>
        {refund.data !== undefined && (
          <p className="counter-muted" data-testid="credit-refunded">
            Remboursé : −{refund.data.refundPoints} pts. Nouveau solde : {refund.data.points} pts
          </p>
        )}
        {refund.isError && (
          <p className="counter-error" role="alert">
            {counterErrorMessage(refund.error)}
          </p>
        )}
      </div>
      {!refunded &&
        (confirming ? (
          <div className="counter-row">
            <button
              type="button"
              className="counter-button counter-button--quiet"
              onClick={() => setConfirming(false)}
            >
              Garder
            </button>
            <button
              type="button"
              className="counter-button counter-button--danger"
              disabled={refund.isPending}
              onClick={send}
              data-testid="credit-refund-confirm"
            >
              Confirmer le remboursement
            </button>
          </div>
        ) : (
          <button
            type="button"
            className="counter-button counter-button--secondary"
            onClick={() => setConfirming(true)}
            data-testid="credit-refund"
          >
            <Undo2 aria-hidden="true" size={20} />
            Rembourser
          </button>
        ))}
    </li>
  );
}
