/**
 * The owner console's client of the back office's console interface, on the staff call chain (session cookie,
 * CSRF token on writes, timeout, refusals as `StaffApiError`; a lost session reported to `onSignedOut`).
 */
import type { Json } from '../domain/json';
import { StaffApiError, StaffClient, commonStaffMessage } from '../core/http/staffClient';
import {
  readActivity,
  readAudit,
  readGuestAccount,
  readGuests,
  readPairingCode,
  readSession,
  readTablets,
  readVenues,
  readVersioned,
  type Activity,
  type AuditPage,
  type ConsoleSession,
  type GuestAccount,
  type GuestSummary,
  type MenuDoc,
  type PairingCode,
  type ProgramDoc,
  type RewardsDoc,
  type SurveyDoc,
  type Tablet,
  type Venue,
  type Versioned,
  type WheelDoc,
} from './records';

/** Where the console interface lives on the page's own origin. */
export const CONSOLE_API_BASE = '/api/console/v1';

/** Lines of the audit log read at a time. */
export const AUDIT_PAGE = 50;

/** The sections saved whole with the version they were read at. */
export type SectionName = 'program' | 'rewards' | 'menu' | 'wheel' | 'survey';

/** The wire form of each section. */
export interface SectionDocs {
  program: ProgramDoc;
  rewards: RewardsDoc;
  menu: MenuDoc;
  wheel: WheelDoc;
  survey: SurveyDoc;
}

/** A guest's data as the export gives it, and the name to save it under. */
export interface GuestExport {
  readonly fileName: string;
  readonly text: string;
}

/** Days of the venue's time zone, both included, as "YYYY-MM-DD"; null asks for the back office's default. */
export type DayRange = { readonly from: string; readonly to: string } | null;

/** How the activity's CSV file is cut: a row per day, or per tablet. */
export type ActivityCut = 'day' | 'tablet';

function rangeQuery(range: DayRange): URLSearchParams {
  const query = new URLSearchParams();
  if (range !== null) {
    query.set('from', range.from);
    query.set('to', range.to);
  }
  return query;
}

/** The same-origin address of the venue's activity as a CSV file; the session cookie goes with a plain link. */
export function activityCsvUrl(
  venueId: string,
  range: DayRange,
  by: ActivityCut,
  base = CONSOLE_API_BASE,
): string {
  const query = rangeQuery(range);
  query.set('by', by);
  return `${base}/venues/${encodeURIComponent(venueId)}/activity.csv?${query.toString()}`;
}

/** The file name of a `Content-Disposition` header, if it gives one. */
export function fileNameOf(disposition: string | null, fallback: string): string {
  const match = disposition === null ? null : /filename="?([^";]+)"?/i.exec(disposition);
  return match?.[1] ?? fallback;
}

/** The console interface, as the owner console calls it. */
export class ConsoleApi {
  private readonly client: StaffClient;

  constructor(
    onSignedOut: () => void = () => {},
    fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    base = CONSOLE_API_BASE,
  ) {
    this.client = new StaffClient(base, onSignedOut, fetchImpl);
  }

  private keep(session: ConsoleSession): ConsoleSession {
    this.client.keepCsrf(session.csrfToken);
    return session;
  }

  /** The live session, or null when nobody is signed in on this browser. */
  async session(): Promise<ConsoleSession | null> {
    try {
      return this.keep(readSession(await this.client.call({ method: 'GET', path: '/session', probe: true })));
    } catch (e) {
      if (e instanceof StaffApiError && e.status === 401) return null;
      throw e;
    }
  }

  async signIn(name: string, password: string): Promise<ConsoleSession> {
    const body = { name, password };
    return this.keep(readSession(await this.client.call({ method: 'POST', path: '/session', body })));
  }

  async signOut(): Promise<void> {
    await this.client.call({ method: 'DELETE', path: '/session' });
    this.client.forgetCsrf();
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const body = { current_password: currentPassword, new_password: newPassword };
    await this.client.call({ method: 'POST', path: '/password', body });
  }

  /** The venues this back office runs. */
  async venues(): Promise<readonly Venue[]> {
    return readVenues(await this.client.call({ method: 'GET', path: '/venues' }));
  }

  private venuePath(venueId: string, rest: string): string {
    return `/venues/${encodeURIComponent(venueId)}${rest}`;
  }

  /** A section with the version it was read at. */
  async section<S extends SectionName>(venueId: string, name: S): Promise<Versioned<SectionDocs[S]>> {
    const value = await this.client.call({ method: 'GET', path: this.venuePath(venueId, `/${name}`) });
    return readVersioned<SectionDocs[S]>(value, name);
  }

  /** Replaces a section whole; refused with 409 "stale_version" when someone saved since `version`. */
  async saveSection<S extends SectionName>(
    venueId: string,
    name: S,
    version: number,
    doc: SectionDocs[S],
  ): Promise<void> {
    const body = { ...doc, version } as unknown as Json;
    await this.client.call({ method: 'PUT', path: this.venuePath(venueId, `/${name}`), body });
  }

  /** Marks one dish sold out, or available again. */
  async setSoldOut(venueId: string, itemId: string, soldOut: boolean): Promise<void> {
    const path = this.venuePath(venueId, `/menu/items/${encodeURIComponent(itemId)}`);
    await this.client.call({ method: 'PATCH', path, body: { sold_out: soldOut } });
  }

  async tablets(venueId: string): Promise<readonly Tablet[]> {
    return readTablets(await this.client.call({ method: 'GET', path: this.venuePath(venueId, '/tablets') }));
  }

  /** A new one-time code that pairs a tablet with this venue. */
  async pairingCode(venueId: string): Promise<PairingCode> {
    const path = this.venuePath(venueId, '/pairing-codes');
    return readPairingCode(await this.client.call({ method: 'POST', path }));
  }

  async revokeTablet(venueId: string, deviceId: string): Promise<void> {
    const path = this.venuePath(venueId, `/tablets/${encodeURIComponent(deviceId)}`);
    await this.client.call({ method: 'DELETE', path });
  }

  /** Guests whose phone (ten digits or E.164) or first name matches `query`. */
  async guests(venueId: string, query: string): Promise<readonly GuestSummary[]> {
    const path = this.venuePath(venueId, `/guests?q=${encodeURIComponent(query)}`);
    return readGuests(await this.client.call({ method: 'GET', path }));
  }

  async guest(venueId: string, guestId: string): Promise<GuestAccount> {
    const path = this.venuePath(venueId, `/guests/${encodeURIComponent(guestId)}`);
    return readGuestAccount(await this.client.call({ method: 'GET', path }));
  }

  /** Adds or takes points with a reason, once per `idempotencyKey`. */
  async adjust(
    venueId: string,
    guestId: string,
    points: number,
    reason: string,
    idempotencyKey: string,
  ): Promise<void> {
    const path = this.venuePath(venueId, `/guests/${encodeURIComponent(guestId)}/adjustments`);
    await this.client.call({ method: 'POST', path, body: { points, reason }, idempotencyKey });
  }

  /** Everything the back office keeps about the guest, as a JSON file. */
  async exportGuest(venueId: string, guestId: string): Promise<GuestExport> {
    const path = this.venuePath(venueId, `/guests/${encodeURIComponent(guestId)}/export`);
    const { data, headers } = await this.client.send({ method: 'GET', path });
    return {
      fileName: fileNameOf(headers.get('content-disposition'), `client-${guestId}.json`),
      text: JSON.stringify(data, null, 2),
    };
  }

  /** Erases the guest's personal data; the balance's history stays, anonymised. */
  async eraseGuest(venueId: string, guestId: string): Promise<void> {
    const path = this.venuePath(venueId, `/guests/${encodeURIComponent(guestId)}`);
    await this.client.call({ method: 'DELETE', path });
  }

  /** What happened at the venue over `range`, per day and per tablet, with the journey funnel. */
  async activity(venueId: string, range: DayRange): Promise<Activity> {
    const query = rangeQuery(range).toString();
    const path = this.venuePath(venueId, `/activity${query === '' ? '' : `?${query}`}`);
    return readActivity(await this.client.call({ method: 'GET', path }));
  }

  /** A page of the audit log of every venue, newest first, `offset` lines down. */
  async audit(offset: number): Promise<AuditPage> {
    const path = `/audit?limit=${AUDIT_PAGE}&offset=${offset}`;
    return readAudit(await this.client.call({ method: 'GET', path }), offset, AUDIT_PAGE);
  }
}

/** The field a 400 names, if it names one. */
export function fieldOfRefusal(error: unknown): string | null {
  if (!(error instanceof StaffApiError)) return null;
  const body = error.body as { error?: { field?: unknown; path?: unknown } } | undefined;
  const field = body?.error?.field ?? body?.error?.path;
  if (typeof field === 'string') return field;
  // The back office names the field at the head of its message: "body/timers/goodbye_sec must be…",
  // "slides/0/title: …".
  const named = /^(?:body)?\/?([A-Za-z_][\w]*(?:\/[\w]+)*)(?::| must| is| should)/.exec(error.message);
  return error.status === 400 && named !== null ? named[1]! : null;
}

/** Whether the save was refused because someone else saved the section in between. */
export function isStale(error: unknown): boolean {
  return error instanceof StaffApiError && (error.status === 409 || error.code === 'stale_version');
}

/** What the owner reads when someone else saved first. */
export const STALE_TEXT =
  "Quelqu'un d'autre a enregistré cette section entre-temps : elle a été rechargée, refaites vos changements.";

/** The French sentence the owner sees for a failed call. */
export function consoleErrorMessage(error: unknown): string {
  const common = commonStaffMessage(error);
  if (common !== null || !(error instanceof StaffApiError)) return common ?? '';
  if (isStale(error)) return STALE_TEXT;
  switch (error.code) {
    case 'not_found':
    case 'unknown_guest':
      return 'Introuvable : la fiche a peut-être été supprimée.';
    case 'forbidden':
      return "Vous n'avez pas accès à ce restaurant.";
    default: {
      const field = fieldOfRefusal(error);
      return field === null
        ? `La demande a été refusée : vérifiez la saisie (${error.message}).`
        : `La demande a été refusée : le champ « ${field} » n'est pas valable.`;
    }
  }
}
