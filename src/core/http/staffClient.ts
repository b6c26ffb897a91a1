/**
 * The client both staff pages (the counter and the owner console) use for their part of the back office: one
 * `fetch` per call with the session cookie (sent by the browser), the CSRF token on every write, a timeout, and
 * every refusal turned into a `StaffApiError`. A reply saying the session is gone is reported to `onSignedOut`.
 */
import type { Json } from '../../domain/json';

/** A call is abandoned after this long. */
export const STAFF_TIMEOUT_MS = 12_000;

/** How a call failed: no answer at all, or the back office's refusal with its code. */
export type StaffErrorKind = 'network' | 'refused';

/** A failed call: `network` when nothing came back, else the HTTP status and the error code of the reply. */
export class StaffApiError extends Error {
  override readonly name = 'StaffApiError';
  constructor(
    readonly kind: StaffErrorKind,
    readonly status: number,
    readonly code: string,
    message: string,
    /** Seconds to wait before trying again (a 429's Retry-After), when the reply gave it. */
    readonly retryAfterSec: number | null = null,
    /** The whole reply body, for refusals that carry a record or the field at fault. */
    readonly body: unknown = undefined,
  ) {
    super(message);
  }
}

/** One call on the staff interface. */
export interface StaffCall {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly path: string;
  readonly body?: Json;
  readonly idempotencyKey?: string;
  /** The session probe: no session is an answer there, not a session lost. */
  readonly probe?: boolean;
}

function retryAfterOf(headers: Headers): number | null {
  const value = headers.get('retry-after');
  if (value === null) return null;
  const seconds = Number.parseInt(value, 10);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
}

/** The session-carrying call chain of a staff page, under one base path of this origin. */
export class StaffClient {
  private csrfToken: string | null = null;

  constructor(
    readonly base: string,
    private readonly onSignedOut: () => void = () => {},
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** Keeps the token a new session gave, for the writes that follow. */
  keepCsrf(token: string): void {
    this.csrfToken = token;
  }

  /** Forgets the token: the session has ended. */
  forgetCsrf(): void {
    this.csrfToken = null;
  }

  /** The reply's JSON body (undefined when empty); a refusal or no answer throws `StaffApiError`. */
  async call(call: StaffCall): Promise<unknown> {
    return (await this.send(call)).data;
  }

  /** Like `call`, with the reply's headers too (a download's file name). */
  async send(call: StaffCall): Promise<{ data: unknown; headers: Headers }> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (call.body !== undefined) headers['Content-Type'] = 'application/json';
    if (call.method !== 'GET' && this.csrfToken !== null) headers['X-CSRF-Token'] = this.csrfToken;
    if (call.idempotencyKey !== undefined) headers['Idempotency-Key'] = call.idempotencyKey;
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.base}${call.path}`, {
        method: call.method,
        headers,
        body: call.body === undefined ? undefined : JSON.stringify(call.body),
        credentials: 'same-origin',
        signal: AbortSignal.timeout(STAFF_TIMEOUT_MS),
      });
    } catch {
      throw new StaffApiError('network', 0, 'network', 'No answer from the back office.');
    }
    const text = await response.text().catch(() => '');
    let data: unknown = undefined;
    if (text !== '') {
      try {
        data = JSON.parse(text);
      } catch {
        data = undefined;
      }
    }
    if (response.ok) return { data, headers: response.headers };
    const error = (data as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
    const code = typeof error?.code === 'string' ? error.code : `http_${response.status}`;
    const message = typeof error?.message === 'string' ? error.message : response.statusText;
    if (response.status === 401 && code === 'signed_out' && call.probe !== true) {
      this.csrfToken = null;
      this.onSignedOut();
    }
    throw new StaffApiError('refused', response.status, code, message, retryAfterOf(response.headers), data);
  }
}

/** The text shown on a sign-in form when the session ended by itself. */
export const SESSION_EXPIRED = 'Session expirée : reconnectez-vous.';

/** A wait in seconds as staff read it: "45 s", "2 min", or "quelques instants" when unknown. */
export function waitText(seconds: number | null): string {
  if (seconds === null) return 'quelques instants';
  if (seconds < 60) return `${Math.max(1, seconds)} s`;
  return `${Math.ceil(seconds / 60)} min`;
}

/**
 * The French sentence for a refusal every staff page can meet (no answer, sign-in, session, password, server
 * trouble), or null when the code is the page's own.
 */
export function commonStaffMessage(error: unknown): string | null {
  if (!(error instanceof StaffApiError)) return 'Réponse inattendue du serveur : réessayez.';
  if (error.kind === 'network') return 'Pas de connexion au serveur : vérifiez le réseau puis réessayez.';
  switch (error.code) {
    case 'invalid_credentials':
      return 'Identifiant ou mot de passe incorrect.';
    case 'rate_limited':
      return `Trop de tentatives : réessayez dans ${waitText(error.retryAfterSec)}.`;
    case 'signed_out':
      return SESSION_EXPIRED;
    case 'csrf':
      return "La demande n'a pas été acceptée : rechargez la page.";
    case 'password_change_required':
      return 'Changez votre mot de passe pour continuer.';
    case 'weak_password':
      return 'Mot de passe trop faible : de 10 à 200 caractères.';
    default:
      return error.status >= 500 ? 'Le serveur est indisponible : réessayez dans un instant.' : null;
  }
}
