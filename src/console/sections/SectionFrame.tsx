/**
 * The frame of a section edited whole: it reads the section, shows its form (started again from each version read),
 * saves with "Publier" and tells how the save went, a save refused because someone else saved first included.
 */
import { useState, type ReactNode } from 'react';
import { ArrowDown, ArrowUp, Send } from 'lucide-react';
import { consoleErrorMessage, isStale, type SectionDocs, type SectionName } from '../consoleApi';
import { useSaveSection, useSection } from '../consoleQueries';

export interface SectionFormProps<S extends SectionName> {
  /** What the back office gave, to start the form from. */
  readonly initial: SectionDocs[S];
  /** Sends the whole section; `onRefused` gets the refusal the frame has shown. */
  readonly publish: (doc: SectionDocs[S], onRefused?: (error: Error) => void) => void;
  readonly publishing: boolean;
}

export function SectionFrame<S extends SectionName>({
  venueId,
  name,
  children,
}: {
  venueId: string;
  name: S;
  children: (props: SectionFormProps<S>) => ReactNode;
}) {
  const read = useSection(venueId, name);
  const save = useSaveSection(venueId, name);
  const [published, setPublished] = useState(false);
  if (read.isPending) return <p className="console-muted">Chargement…</p>;
  if (read.isError)
    return (
      <p className="console-error" role="alert">
        {consoleErrorMessage(read.error)}
      </p>
    );
  const { version, doc } = read.data;
  const publish = (next: SectionDocs[S], onRefused?: (error: Error) => void) => {
    setPublished(false);
    save.mutate(
      { version, doc: next },
      { onSuccess: () => setPublished(true), onError: (error) => onRefused?.(error) },
    );
  };
  return (
    <div className="console-section">
      {save.isError && (
        <p
          className={isStale(save.error) ? 'console-notice' : 'console-error'}
          role="alert"
          data-testid="save-error"
        >
          {consoleErrorMessage(save.error)}
        </p>
      )}
      {published && !save.isPending && (
        <p className="console-success" role="status" data-testid="save-done">
          Publié : les tablettes le prendront à leur prochaine lecture.
        </p>
      )}
      {/* A new version (this save or someone else's) starts the form again from it. */}
      <div key={version}>{children({ initial: doc, publish, publishing: save.isPending })}</div>
    </div>
  );
}

/** The "Publier" button of a section. */
export function PublishButton({ publishing, onClick }: { publishing: boolean; onClick?: () => void }) {
  return (
    <div className="console-actions">
      <button
        type={onClick === undefined ? 'submit' : 'button'}
        className="console-button console-button--primary"
        disabled={publishing}
        onClick={onClick}
        data-testid="publish"
      >
        <Send aria-hidden="true" size={18} />
        Publier
      </button>
    </div>
  );
}

/** A labelled field with the French sentence of its problem under it. */
export function Field({
  label,
  problem,
  children,
  wide = false,
}: {
  label: string;
  problem?: string | undefined;
  children: ReactNode;
  wide?: boolean;
}) {
  return (
    <label className={`console-field${wide ? ' console-field--wide' : ''}`}>
      <span>{label}</span>
      {children}
      {problem !== undefined && (
        <span className="console-field-problem" role="alert">
          {problem}
        </span>
      )}
    </label>
  );
}

/** A fresh id for a row added in the console. */
export function newId(prefix: string): string {
  return `${prefix}-${crypto.randomUUID()}`;
}

/** A date and time of the back office as the owner reads it, or "—". */
export function whenText(iso: string | null): string {
  if (iso === null || iso === '') return '—';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeStyle: 'short' }).format(date);
}

/** The up and down buttons that move one row of an ordered list; `name` says which row for screen readers. */
export function MoveButtons({
  name,
  index,
  count,
  onMove,
}: {
  name: string;
  index: number;
  count: number;
  onMove: (step: -1 | 1) => void;
}) {
  return (
    <div className="console-order">
      <button
        type="button"
        className="console-icon-button"
        aria-label={`Monter ${name}`}
        disabled={index === 0}
        onClick={() => onMove(-1)}
      >
        <ArrowUp aria-hidden="true" size={18} />
      </button>
      <button
        type="button"
        className="console-icon-button"
        aria-label={`Descendre ${name}`}
        disabled={index === count - 1}
        onClick={() => onMove(1)}
      >
        <ArrowDown aria-hidden="true" size={18} />
      </button>
    </div>
  );
}
