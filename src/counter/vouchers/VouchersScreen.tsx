/**
 * Vouchers at the till: a code typed or scanned is looked up and shown (valid, used, expired or unknown), and
 * "Utiliser" marks it used; a guest's phone number lists the guest's unused vouchers.
 */
import { useRef, useState, type FormEvent } from 'react';
import { Camera, CheckCircle2, Search } from 'lucide-react';
import { formatFrPhone, isValidFrPhone } from '../../domain/phone';
import { CounterApiError, counterErrorMessage, voucherOfRefusal } from '../counterApi';
import { useCustomer, useUseVoucher, useVoucher } from '../counterQueries';
import { clockTime } from '../orders/orderLogic';
import { phoneDigits } from '../points/purchase';
import type { CounterVoucher } from '../records';
import { Scanner } from './Scanner';
import { normalizeCode } from './voucherCode';

/** A date and time in French ("21/12/2026 à 14:05"). */
function dateTime(iso: string): string {
  const moment = new Date(iso);
  // A text that is not a date gives an empty string; without this check the formatter would throw
  // a `RangeError` and break the rendering.
  if (Number.isNaN(moment.getTime())) return '';
  return `${new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short' }).format(moment)} à ${clockTime(iso)}`;
}

/**
 * The day alone, used for expiry dates, with the same empty result for an unreadable date.
 */
function shortDate(iso: string): string {
  const moment = new Date(iso);
  return Number.isNaN(moment.getTime())
    ? ''
    : new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short' }).format(moment);
}

/**
 * `typed` follows the field at each key press, while `code` changes only when a check is asked
 * for, so typing does not start a lookup.
 */
export function VouchersScreen() {
  const [typed, setTyped] = useState('');
  const [code, setCode] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  // The one way in for the form, the scanner and the guest's list. "ab 12 cd" becomes "AB12CD",
  // which is written back into the field, closes the camera and is looked up.
  const look = (raw: string) => {
    const normal = normalizeCode(raw);
    // A blank entry is ignored: the previous result stays on screen and the camera stays open if
    // it was.
    if (normal === '') return;
    setScanning(false);
    setTyped(normal);
    // The code is also the `key` of `VoucherResult`, so another code mounts a new one and the
    // verdict or error of the last voucher cannot carry over. The same code again changes nothing
    // here.
    setCode(normal);
  };
  const submit = (event: FormEvent) => {
    // Keeps the browser from sending the form and reloading the page.
    event.preventDefault();
    look(typed);
  };
  return (
    <section className="counter-columns" aria-labelledby="vouchers-title" data-testid="vouchers-screen">
      <div className="counter-card counter-form">
        <h1 id="vouchers-title" className="counter-title">
          Vérifier un bon
        </h1>
        <form onSubmit={submit} className="counter-row counter-row--field" noValidate>
          <label className="counter-field counter-grow">
            <span>Code du bon</span>
            <input
              value={typed}
              onChange={(e) => setTyped(e.target.value)}
              autoCapitalize="characters"
              autoComplete="off"
              spellCheck={false}
              data-testid="voucher-code"
            />
          </label>
          <button
            type="submit"
            className="counter-button counter-button--primary"
            data-testid="voucher-check"
          >
            <Search aria-hidden="true" size={20} />
            Vérifier
          </button>
          <button
            type="button"
            className="counter-button counter-button--secondary"
            onClick={() => setScanning((on) => !on)}
            aria-pressed={scanning}
            data-testid="voucher-scan"
          >
            <Camera aria-hidden="true" size={20} />
            Scanner
          </button>
        </form>
        {scanning && <Scanner onCode={look} onClose={() => setScanning(false)} />}
        {code !== null && <VoucherResult key={code} code={code} />}
      </div>
      <GuestVouchers onPick={look} />
    </section>
  );
}

/**
 * Combines up to three sources for one voucher: the lookup, the reply to "Utiliser" and the
 * voucher carried by a refusal. The newest knowledge decides the verdict and whether the button is
 * offered.
 */
function VoucherResult({ code }: { code: string }) {
  const read = useVoucher(code);
  const use = useUseVoucher();
  // Set at the tap itself: a double tap on "Utiliser" sends once.
  const sending = useRef(false);
  // Null when the error carries no voucher, for instance when the connection failed.
  const refused = use.isError ? voucherOfRefusal(use.error) : null;
  // The order matters. If the lookup said valid but another till used the voucher since, the
  // refusal's voucher says used, so the verdict turns to "Déjà utilisé" and the button disappears.
  // After an error without a voucher this falls back to the lookup's answer, and a valid voucher
  // can be tried again.
  const voucher = refused ?? use.data ?? read.data;
  // Stays below the hooks, which React needs to run in the same order at every render.
  if (read.isPending) return <p className="counter-muted">Recherche du bon…</p>;
  if (voucher === undefined) {
    // Only this error code proves that no such voucher exists. Any other failure says that the
    // check could not be made, so that a lost connection is not taken for a bad code.
    const unknown = read.error instanceof CounterApiError && read.error.code === 'unknown_voucher';
    return (
      <div className="counter-verdict" data-verdict="unknown" data-testid="voucher-result">
        <p className="counter-verdict-title">{unknown ? 'Code inconnu' : 'Vérification impossible'}</p>
        <p>{unknown ? `Aucun bon ne porte le code ${code}.` : counterErrorMessage(read.error)}</p>
      </div>
    );
  }
  // Tells a voucher marked by this very tap from one that was used before: both can have the state
  // "used", but the first shows "Bon utilisé" and the second "Déjà utilisé".
  const usedNow = use.data !== undefined;
  return (
    <div
      className="counter-verdict"
      data-verdict={usedNow ? 'used-now' : voucher.state}
      data-testid="voucher-result"
    >
      <p className="counter-verdict-title" data-testid="voucher-verdict">
        {usedNow
          ? 'Bon utilisé'
          : voucher.state === 'valid'
            ? 'Bon valide'
            : voucher.state === 'used'
              ? 'Déjà utilisé'
              : 'Bon expiré'}
      </p>
      <VoucherFacts voucher={voucher} />
      {use.isError && (
        <p className="counter-error" role="alert" data-testid="voucher-use-error">
          {counterErrorMessage(use.error)}
        </p>
      )}
      {voucher.state === 'valid' && (
        <button
          type="button"
          className="counter-button counter-button--primary"
          disabled={use.isPending}
          onClick={() => {
            // `isPending` would not be enough here: the button is disabled only at the next
            // render, while the ref changes at once.
            if (sending.current) return;
            sending.current = true;
            // Released on success and on failure alike, so a failed attempt does not block the
            // next one.
            use.mutate({ code: voucher.code }, { onSettled: () => void (sending.current = false) });
          }}
          data-testid="voucher-use"
        >
          <CheckCircle2 aria-hidden="true" size={20} />
          Utiliser
        </button>
      )}
    </div>
  );
}

function VoucherFacts({ voucher }: { voucher: CounterVoucher }) {
  return (
    <dl className="counter-facts">
      <dt>Récompense</dt>
      <dd data-testid="voucher-title">{voucher.title}</dd>
      <dt>Client</dt>
      <dd>{voucher.customerFirstName ?? 'Sans prénom'}</dd>
      <dt>Code</dt>
      <dd>{voucher.code}</dd>
      {voucher.state === 'used' ? (
        <>
          <dt>Utilisé</dt>
          <dd data-testid="voucher-used">
            le {voucher.usedAt !== null ? dateTime(voucher.usedAt) : '—'}
            {voucher.usedBy !== null ? ` par la caisse «\u00a0${voucher.usedBy}\u00a0»` : ''}
          </dd>
        </>
      ) : (
        <>
          <dt>{voucher.state === 'expired' ? 'Expiré le' : "Valable jusqu'au"}</dt>
          <dd>{shortDate(voucher.expiresAt)}</dd>
        </>
      )}
    </dl>
  );
}

/**
 * `phone` holds bare digits and `asked` the number last searched. The field shows the digits
 * formatted, and `phoneDigits` strips the spaces again at each change, so "06 12 34" is kept as
 * "061234".
 */
function GuestVouchers({ onPick }: { onPick: (code: string) => void }) {
  const [phone, setPhone] = useState('');
  const [asked, setAsked] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Depends on `asked`, not on `phone`, so correcting the number does not search before the form
  // is sent.
  const lookup = useCustomer(asked);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!isValidFrPhone(phone)) {
      // `asked` is left alone, so the result of the previous search stays below the message.
      setProblem('Numéro invalide : dix chiffres, par exemple 06 12 34 56 78.');
      return;
    }
    setProblem(null);
    setAsked(phone);
  };
  // Picking a voucher does not use it: its code goes through `look`, and the "Utiliser" button
  // then appears only if the check finds it valid. A guest without vouchers gets a sentence in
  // place of an empty list.
  return (
    <div className="counter-card counter-form" data-testid="guest-vouchers">
      <h2 className="counter-subtitle">Bons d'un client</h2>
      <form onSubmit={submit} className="counter-row counter-row--field" noValidate>
        <label className="counter-field counter-grow">
          <span>Téléphone du client</span>
          <input
            inputMode="numeric"
            autoComplete="off"
            value={formatFrPhone(phone)}
            onChange={(e) => setPhone(phoneDigits(e.target.value))}
            placeholder="06 12 34 56 78"
            data-testid="guest-vouchers-phone"
          />
        </label>
        <button
          type="submit"
          className="counter-button counter-button--secondary"
          data-testid="guest-vouchers-search"
        >
          <Search aria-hidden="true" size={20} />
          Chercher
        </button>
      </form>
      {problem !== null && (
        <p className="counter-error" role="alert">
          {problem}
        </p>
      )}
      {asked !== null && lookup.isError && (
        <p className="counter-error" role="alert">
          {counterErrorMessage(lookup.error)}
        </p>
      )}
      {lookup.data !== undefined && (
        <>
          <p className="counter-muted">
            {lookup.data.customer.firstName ?? 'Sans prénom'} · {lookup.data.customer.phoneMasked} ·{' '}
            {lookup.data.points} pts
          </p>
          {lookup.data.vouchers.length === 0 ? (
            <p className="counter-muted">Aucun bon à utiliser.</p>
          ) : (
            <ul className="counter-credits" data-testid="guest-vouchers-list">
              {lookup.data.vouchers.map((voucher) => (
                <li key={voucher.code} className="counter-credit">
                  <div>
                    <strong>{voucher.title}</strong>
                    <span className="counter-muted">
                      {' '}
                      · {voucher.code} · jusqu'au {shortDate(voucher.expiresAt)}
                    </span>
                  </div>
                  <button
                    type="button"
                    className="counter-button counter-button--secondary"
                    onClick={() => onPick(voucher.code)}
                  >
                    Vérifier
                  </button>
                </li>
              ))}
            </ul>
          )}
        </>
      )}
    </div>
  );
}
