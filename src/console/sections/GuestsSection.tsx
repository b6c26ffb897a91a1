/** Clients: search by phone or first name, a guest's account and movements, adjustments, export and erasure. */
import { useState, type FormEvent } from 'react';
import { Download, Search, Trash2 } from 'lucide-react';
import { consoleErrorMessage } from '../consoleApi';
import { useAdjustPoints, useEraseGuest, useExportGuest, useGuest, useGuests } from '../consoleQueries';
import { Field, whenText } from './SectionFrame';
import { adjustmentPoints, adjustmentProblem, ERASE_WORD, searchQuery, sourceLabel } from './guestRules';

/**
 * A search goes through three states: `text` follows the typing, `query` is what was last
 * submitted, and `guestId` is the result opened beside the list. The panel is keyed by guest, so
 * opening another one mounts it afresh: points, reason and above all the typed erasure word do not
 * carry over to the next person.
 */
export function GuestsSection({ venueId }: { venueId: string }) {
  const [text, setText] = useState('');
  // Null until the first submit. Being separate from `text`, it keeps the search from changing at
  // every keystroke.
  const [query, setQuery] = useState<string | null>(null);
  const [guestId, setGuestId] = useState<string | null>(null);
  const guests = useGuests(venueId, query);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setQuery(searchQuery(text));
    // Closes the open account, since its guest may not be among the new results.
    setGuestId(null);
  };
  return (
    <div className="console-section console-guests">
      <div>
        <form className="console-card console-search" onSubmit={submit} role="search">
          <Field label="Téléphone ou prénom" wide>
            <input value={text} onChange={(e) => setText(e.target.value)} data-testid="guest-search" />
          </Field>
          <button
            type="submit"
            className="console-button console-button--primary"
            data-testid="guest-search-go"
          >
            <Search aria-hidden="true" size={18} />
            Rechercher
          </button>
        </form>
        {guests.isError && (
          <p className="console-error" role="alert">
            {consoleErrorMessage(guests.error)}
          </p>
        )}
        {guests.data?.length === 0 && <p className="console-muted">Aucun client trouvé.</p>}
        {guests.data !== undefined && guests.data.length > 0 && (
          <ul className="console-rows" data-testid="guest-results">
            {guests.data.map((g) => (
              <li key={g.id}>
                <button
                  type="button"
                  className="console-card console-guest"
                  aria-current={guestId === g.id ? 'true' : undefined}
                  onClick={() => setGuestId(g.id)}
                  data-testid="guest-result"
                >
                  <span className="console-strong">{g.firstName || 'Sans prénom'}</span>
                  <span className="console-mono">{g.phoneMasked}</span>
                  <span>{g.points} pts</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      {guestId !== null && (
        <GuestAccountPanel
          key={guestId}
          venueId={venueId}
          guestId={guestId}
          onErased={() => setGuestId(null)}
        />
      )}
    </div>
  );
}

/**
 * Loads one full account and runs three separate actions on it: adjusting points, exporting and
 * erasing. Each has its own pending state and its own error message, so a failure in one leaves
 * the others usable.
 */
function GuestAccountPanel({
  venueId,
  guestId,
  onErased,
}: {
  venueId: string;
  guestId: string;
  /**
   * Called once the erasure has succeeded; the parent then clears its selection, which removes
   * this panel.
   */
  onErased: () => void;
}) {
  const account = useGuest(venueId, guestId);
  const adjust = useAdjustPoints(venueId);
  const exportGuest = useExportGuest(venueId);
  const erase = useEraseGuest(venueId);
  // Kept as typed, sign included; `adjustmentProblem` judges the text and `adjustmentPoints` turns
  // it into a number on submit.
  const [points, setPoints] = useState('');
  const [reason, setReason] = useState('');
  // A refusal found before sending. It is shown in preference to an error from the last request.
  const [problem, setProblem] = useState<string | null>(null);
  // Identifies one adjustment, so that a repeat of the same request can be told from a second one.
  // The function form makes the key at mount instead of generating an unused one on every render.
  const [key, setKey] = useState(() => crypto.randomUUID());
  const [confirmText, setConfirmText] = useState('');

  // These returns must stay below all the hooks above, because React needs the same hooks in the
  // same order on every render.
  if (account.isPending) return <p className="console-muted">Chargement…</p>;
  if (account.isError)
    return (
      <p className="console-error" role="alert">
        {consoleErrorMessage(account.error)}
      </p>
    );
  const a = account.data;

  const submitAdjust = (event: FormEvent) => {
    event.preventDefault();
    // Backs up the disabled button: a submit that gets here while an adjustment is under way is
    // dropped.
    if (adjust.isPending) return;
    const found = adjustmentProblem(points, reason);
    // Set even when null, which clears the message of an earlier attempt.
    setProblem(found);
    if (found !== null) return;
    // The `!` rests on the check just above having found no problem, so the two must stay in this
    // order.
    adjust.mutate(
      { guestId, points: adjustmentPoints(points)!, reason: reason.trim(), idempotencyKey: key },
      {
        // Only success empties the form and changes the key. After a failure the points, reason
        // and key remain, so pressing the button again sends the same adjustment under the same
        // key.
        onSuccess: () => {
          setPoints('');
          setReason('');
          // The next adjustment needs a key of its own, or it could be taken for a repeat of this
          // one.
          setKey(crypto.randomUUID());
        },
      },
    );
  };
  // The file's text arrives as the result of a mutation, so there is no address to link to; a
  // temporary one is made in the browser and clicked by code.
  const download = () =>
    exportGuest.mutate(
      { guestId },
      {
        onSuccess: ({ fileName, text }) => {
          const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
          const link = document.createElement('a');
          link.href = url;
          link.download = fileName;
          link.click();
          // An object URL keeps its data in memory until it is revoked. The wait of one second
          // gives the browser time to start the download before the address goes.
          setTimeout(() => URL.revokeObjectURL(url), 1_000);
        },
      },
    );

  // Gains carry a plus sign and other values print as they are: 5 shows as +5, -5 as -5 and 0 as
  // 0. An empty phone shows a dash, as does a birthday that is null. The erase button opens only
  // when the typed word equals `ERASE_WORD`, ignoring spaces around it but not a difference in
  // case, and it closes again while an erasure is running.
  return (
    <div className="console-card console-account" data-testid="guest-account">
      <h2 className="console-subtitle">{a.firstName || 'Sans prénom'}</h2>
      <dl className="console-facts">
        <dt>Téléphone</dt>
        <dd className="console-mono" data-testid="guest-phone">
          {a.phone || '—'}
        </dd>
        <dt>Anniversaire</dt>
        <dd>{a.birthday ?? '—'}</dd>
        <dt>SMS</dt>
        <dd>{a.smsConsent ? `accepté le ${whenText(a.smsConsentAt)}` : 'refusé'}</dd>
        <dt>Client depuis</dt>
        <dd>{whenText(a.createdAt)}</dd>
        <dt>Solde</dt>
        <dd className="console-strong" data-testid="guest-points">
          {a.points} points
        </dd>
      </dl>
      <h3 className="console-subtitle console-subtitle--small">Mouvements</h3>
      {a.movements.length === 0 ? (
        <p className="console-muted">Aucun mouvement.</p>
      ) : (
        <table className="console-table" data-testid="movements">
          <thead>
            <tr>
              <th scope="col">Date</th>
              <th scope="col">Libellé</th>
              <th scope="col">Origine</th>
              <th scope="col" className="console-num">
                Points
              </th>
            </tr>
          </thead>
          <tbody>
            {a.movements.map((m, i) => (
              <tr key={m.id || i}>
                <td>{whenText(m.at)}</td>
                <td>{m.label}</td>
                <td>{sourceLabel(m.source)}</td>
                <td className="console-num">{m.points > 0 ? `+${m.points}` : m.points}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <form className="console-row console-adjust" onSubmit={submitAdjust} noValidate>
        <Field label="Points (+ ou -)">
          <input
            className="console-input--short"
            inputMode="numeric"
            value={points}
            onChange={(e) => setPoints(e.target.value)}
            data-testid="adjust-points"
          />
        </Field>
        <Field label="Raison" wide>
          <input value={reason} onChange={(e) => setReason(e.target.value)} data-testid="adjust-reason" />
        </Field>
        <button
          type="submit"
          className="console-button console-button--primary"
          disabled={adjust.isPending}
          data-testid="adjust-submit"
        >
          Ajuster
        </button>
      </form>
      {(problem ?? (adjust.isError ? consoleErrorMessage(adjust.error) : null)) !== null && (
        <p className="console-error" role="alert">
          {problem ?? consoleErrorMessage(adjust.error)}
        </p>
      )}
      <div className="console-actions console-actions--start">
        <button
          type="button"
          className="console-button"
          disabled={exportGuest.isPending}
          onClick={download}
          data-testid="guest-export"
        >
          <Download aria-hidden="true" size={18} />
          Exporter les données (JSON)
        </button>
      </div>
      {exportGuest.isError && (
        <p className="console-error" role="alert">
          {consoleErrorMessage(exportGuest.error)}
        </p>
      )}
      <div className="console-danger-zone">
        <h3 className="console-subtitle console-subtitle--small">Effacer ce client</h3>
        <p className="console-muted">
          Le prénom, le téléphone, l’anniversaire et le consentement sont effacés ; l’historique reste
          anonyme. Tapez {ERASE_WORD} pour confirmer.
        </p>
        <div className="console-row">
          <Field label="Confirmation">
            <input
              value={confirmText}
              onChange={(e) => setConfirmText(e.target.value)}
              autoComplete="off"
              data-testid="erase-confirm"
            />
          </Field>
          <button
            type="button"
            className="console-button console-button--danger"
            disabled={confirmText.trim() !== ERASE_WORD || erase.isPending}
            onClick={() => erase.mutate({ guestId }, { onSuccess: onErased })}
            data-testid="erase"
          >
            <Trash2 aria-hidden="true" size={18} />
            Effacer définitivement
          </button>
        </div>
        {erase.isError && (
          <p className="console-error" role="alert">
            {consoleErrorMessage(erase.error)}
          </p>
        )}
      </div>
    </div>
  );
}
