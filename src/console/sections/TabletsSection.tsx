/** Tablettes: a pairing code shown big with a QR code of the kiosk's address, and the venue's tablets. */
import { useState } from 'react';
import { Ban, KeyRound } from 'lucide-react';
import { QrCode } from '../../core/ui/qr/QrCode';
import { consoleErrorMessage } from '../consoleApi';
import { useIssuePairingCode, useRevokeTablet, useTablets } from '../consoleQueries';
import { whenText } from './SectionFrame';

/**
 * Doesn't go through `SectionFrame`: there is no document to edit and publish, and each action is
 * a request of its own. Issuing a code, listing the tablets and revoking one keep separate states,
 * so a failure of one shows its own message and leaves the others on screen.
 */
export function TabletsSection({ venueId }: { venueId: string }) {
  // The loading, error, empty and table parts are tested separately from this result. While `data`
  // is undefined neither the empty message nor the table appears, so a list not yet read is never
  // announced as having no tablets.
  const tablets = useTablets(venueId);
  // The code, its expiry and the kiosk address are read straight from this mutation's result, with
  // no copy in state. The pairing panel therefore stays hidden until a code has been issued from
  // this screen, and the three values shown always come from the same reply.
  const issue = useIssuePairingCode(venueId);
  // One mutation serves all the rows. While a revocation is running, the confirm button is
  // disabled whichever row shows it, and a failure appears above the table instead of in the row.
  const revoke = useRevokeTablet(venueId);
  // Id of the one tablet whose row asks for confirmation, or null when none does. Holding a single
  // id keeps at most one question open: with 'a' waiting, pressing "Révoquer" on 'b' sets 'b', and
  // row 'a' goes back to its plain button. Nothing is sent until the second press. `onSettled`
  // clears the id after success and failure alike, so a failed attempt has to be confirmed again.
  const [confirming, setConfirming] = useState<string | null>(null);
  // In each row `revokedAt` is tested first, so a tablet already revoked shows its date and offers
  // no button, even if its id is still in `confirming`. `whenText` turns a null date into "—",
  // which is how a tablet without a recorded last contact reads.
  return (
    <div className="console-section">
      <div className="console-card console-pairing">
        <div>
          <h2 className="console-subtitle">Appairer une tablette</h2>
          <p className="console-muted">
            Ouvrez l’adresse du kiosque sur la tablette (ou scannez le QR code), puis saisissez ce code.
          </p>
          <button
            type="button"
            className="console-button console-button--primary"
            disabled={issue.isPending}
            onClick={() => issue.mutate()}
            data-testid="pairing-issue"
          >
            <KeyRound aria-hidden="true" size={18} />
            Nouveau code d’appairage
          </button>
          {issue.isError && (
            <p className="console-error" role="alert">
              {consoleErrorMessage(issue.error)}
            </p>
          )}
        </div>
        {issue.data !== undefined && (
          <div className="console-pairing-code">
            <p className="console-code" data-testid="pairing-code" aria-label="Code d’appairage">
              {issue.data.code}
            </p>
            <p className="console-muted">Valable jusqu’à {whenText(issue.data.expiresAt)}</p>
            <QrCode
              text={issue.data.kioskUrl}
              size={200}
              ground="#FFFFFF"
              modules="#000000"
              finder="#000000"
              label={`QR code de l’adresse du kiosque ${issue.data.kioskUrl}`}
              testId="pairing-qr"
            />
            <p className="console-muted console-url">{issue.data.kioskUrl}</p>
          </div>
        )}
      </div>
      <h2 className="console-subtitle">Tablettes appairées</h2>
      {tablets.isPending && <p className="console-muted">Chargement…</p>}
      {tablets.isError && (
        <p className="console-error" role="alert">
          {consoleErrorMessage(tablets.error)}
        </p>
      )}
      {revoke.isError && (
        <p className="console-error" role="alert">
          {consoleErrorMessage(revoke.error)}
        </p>
      )}
      {tablets.data?.length === 0 && <p className="console-muted">Aucune tablette appairée.</p>}
      {tablets.data !== undefined && tablets.data.length > 0 && (
        <table className="console-table" data-testid="tablets">
          <thead>
            <tr>
              <th scope="col">Tablette</th>
              <th scope="col">Appairée le</th>
              <th scope="col">Dernier contact</th>
              <th scope="col">Version</th>
              <th scope="col">État</th>
            </tr>
          </thead>
          <tbody>
            {tablets.data.map((t) => (
              <tr key={t.id} data-testid="tablet-row">
                <td className="console-mono">{t.id}</td>
                <td>{whenText(t.createdAt)}</td>
                <td>{whenText(t.lastSeenAt)}</td>
                <td>{t.appVersion ?? '—'}</td>
                <td>
                  {t.revokedAt !== null ? (
                    `Révoquée le ${whenText(t.revokedAt)}`
                  ) : confirming === t.id ? (
                    <span className="console-confirm" role="group" aria-label="Confirmer la révocation">
                      Révoquer cette tablette ?
                      <button
                        type="button"
                        className="console-button console-button--danger"
                        disabled={revoke.isPending}
                        onClick={() =>
                          revoke.mutate({ deviceId: t.id }, { onSettled: () => setConfirming(null) })
                        }
                        data-testid="revoke-confirm"
                      >
                        Oui, révoquer
                      </button>
                      <button type="button" className="console-button" onClick={() => setConfirming(null)}>
                        Annuler
                      </button>
                    </span>
                  ) : (
                    <button
                      type="button"
                      className="console-button console-button--danger-quiet"
                      onClick={() => setConfirming(t.id)}
                      data-testid="revoke"
                    >
                      <Ban aria-hidden="true" size={18} />
                      Révoquer
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}
