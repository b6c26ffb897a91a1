/** Journal: every change made from the console (all venues), newest first, a page at a time. */
import { consoleErrorMessage } from '../consoleApi';
import { useAudit } from '../consoleQueries';
import { whenText } from './SectionFrame';

/**
 * Shows the pages loaded so far as one table, and the button at the foot asks for the next page
 * while there is one. Loading and error return early, so an error takes the place of the whole
 * table, rows already loaded included.
 */
export function AuditSection() {
  const audit = useAudit();
  if (audit.isPending) return <p className="console-muted">Chargement…</p>;
  if (audit.isError)
    return (
      <p className="console-error" role="alert">
        {consoleErrorMessage(audit.error)}
      </p>
    );
  // Joins the pages in the order they are held: two pages of 50 entries would give 100 rows, the
  // second page's after the first's. Rows are keyed by their index, which holds as long as older
  // entries are added at the end.
  const entries = audit.data.pages.flatMap((p) => p.entries);
  return (
    <div className="console-section">
      {entries.length === 0 ? (
        <p className="console-muted">Aucune modification enregistrée.</p>
      ) : (
        <table className="console-table" data-testid="audit">
          <thead>
            <tr>
              <th scope="col">Date</th>
              <th scope="col">Propriétaire</th>
              <th scope="col">Action</th>
              <th scope="col">Cible</th>
              <th scope="col">Détail</th>
            </tr>
          </thead>
          <tbody>
            {entries.map((e, i) => (
              <tr key={i} data-testid="audit-row">
                <td>{whenText(e.at)}</td>
                <td>{e.owner}</td>
                <td>{e.action}</td>
                <td>{e.target}</td>
                <td className="console-detail">{e.detail}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {audit.hasNextPage && (
        <div className="console-actions console-actions--start">
          <button
            type="button"
            className="console-button"
            disabled={audit.isFetchingNextPage}
            onClick={() => void audit.fetchNextPage()}
          >
            Plus ancien
          </button>
        </div>
      )}
    </div>
  );
}
