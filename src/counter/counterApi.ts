/**
 * The counter page's client of the back office's staff interface: one `fetch` per call with the session cookie
 * (sent by the browser), the CSRF token on every write, a timeout, and every refusal turned into a
 * `CounterApiError`. A reply saying the session is gone is also reported to `onSignedOut`.
 */
import type { Json } from '../domain/json';
import {
  readCustomerLookup,
  readOrder,
  readOrders,
  readPurchase,
  readRefund,
  readSession,
  readVenues,
  readVoucher,
  type CounterOrder,
  type CounterSession,
  type CounterVoucher,
  type CustomerLookup,
  type PurchaseResult,
  type RefundResult,
  type Venue,
} from './records';

/** Where the staff interface lives on the page's own origin. */
export const COUNTER_API_BASE = '/api/counter/v1';

/** A call is abandoned after this long. */
export const COUNTER_TIMEOUT_MS = 12_000;

/** How a call failed: no answer at all, or the back office's refusal with its code. */
export type CounterErrorKind = 'network' | 'refused';

/** A failed call: `network` when nothing came back, else the HTTP status and the error code of the reply. */
export class CounterApiError extends Error {
  override readonly name = 'CounterApiError';
  constructor(
    readonly kind: CounterErrorKind,
    readonly status: number,
    readonly code: string,
    message: string,
    /** Seconds to wait before trying again (a 429's Retry-After), when the reply gave it. */
    readonly retryAfterSec: number | null = null,
    /** The whole reply body, for refusals that carry a record (a voucher already used). */
    readonly body: unknown = undefined,
  ) {
    super(message);
  }
}

/** The preparation steps and the two facts a till can set on an order. */
export type OrderAction = 'preparing' | 'ready' | 'paid' | 'cancelled';

interface Call {
  readonly method: 'GET' | 'POST' | 'DELETE';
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

/** The staff interface, as the counter page calls it. */
export class CounterApi {
  private csrfToken: string | null = null;

  constructor(
    private readonly onSignedOut: () => void = () => {},
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    private readonly base = COUNTER_API_BASE,
  ) {}

  private async call(call: Call): Promise<unknown> {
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
        signal: AbortSignal.timeout(COUNTER_TIMEOUT_MS),
      });
    } catch {
      throw new CounterApiError('network', 0, 'network', 'No answer from the back office.');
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
    if (response.ok) return data;
    const error = (data as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
    const code = typeof error?.code === 'string' ? error.code : `http_${response.status}`;
    const message = typeof error?.message === 'string' ? error.message : response.statusText;
    if (response.status === 401 && code === 'signed_out' && call.probe !== true) {
      this.csrfToken = null;
      this.onSignedOut();
    }
    throw new CounterApiError(
      'refused',
      response.status,
      code,
      message,
      retryAfterOf(response.headers),
      data,
    );
  }

  private keep(session: CounterSession): CounterSession {
    this.csrfToken = session.csrfToken;
    return session;
  }

  /** The venues to choose from on the sign-in form. */
  async venues(): Promise<readonly Venue[]> {
    return readVenues(await this.call({ method: 'GET', path: '/venues' }));
  }

  /** The live session, or null when nobody is signed in on this browser. */
  async session(): Promise<CounterSession | null> {
    try {
      return this.keep(readSession(await this.call({ method: 'GET', path: '/session', probe: true })));
    } catch (e) {
      if (e instanceof CounterApiError && e.status === 401) return null;
      throw e;
    }
  }

  async signIn(venueId: string, name: string, password: string): Promise<CounterSession> {
    const body = { venue_id: venueId, name, password };
    return this.keep(readSession(await this.call({ method: 'POST', path: '/session', body })));
  }

  async signOut(): Promise<void> {
    await this.call({ method: 'DELETE', path: '/session' });
    this.csrfToken = null;
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const body = { current_password: currentPassword, new_password: newPassword };
    await this.call({ method: 'POST', path: '/password', body });
  }

  /** The venue's orders of the last day, newest first. */
  async orders(): Promise<readonly CounterOrder[]> {
    return readOrders(await this.call({ method: 'GET', path: '/orders' }));
  }

  async setOrderStatus(orderId: string, status: OrderAction): Promise<CounterOrder> {
    const path = `/orders/${encodeURIComponent(orderId)}/status`;
    return readOrder(await this.call({ method: 'POST', path, body: { status } }));
  }

  /** The guest with this phone number (ten digits as typed), with the balance and unused vouchers. */
  async customer(phone: string): Promise<CustomerLookup> {
    const path = `/customers?phone=${encodeURIComponent(phone)}`;
    return readCustomerLookup(await this.call({ method: 'GET', path }));
  }

  /** Credits the points of a purchase at the till, once per `idempotencyKey`. */
  async creditPurchase(phone: string, amountCents: number, idempotencyKey: string): Promise<PurchaseResult> {
    const body = { phone, amount_cents: amountCents };
    return readPurchase(await this.call({ method: 'POST', path: '/purchases', body, idempotencyKey }));
  }

  /** Takes back the points of a credit, once per `idempotencyKey`. */
  async refundCredit(creditId: string, idempotencyKey: string): Promise<RefundResult> {
    const path = `/credits/${encodeURIComponent(creditId)}/refund`;
    return readRefund(await this.call({ method: 'POST', path, idempotencyKey }));
  }

  async voucher(code: string): Promise<CounterVoucher> {
    return readVoucher(await this.call({ method: 'GET', path: `/vouchers/${encodeURIComponent(code)}` }));
  }

  /** Marks the voucher used by this counter; refused when it was used or has expired. */
  async useVoucher(code: string): Promise<CounterVoucher> {
    const path = `/vouchers/${encodeURIComponent(code)}/use`;
    return readVoucher(await this.call({ method: 'POST', path }));
  }
}

/** The voucher a refusal of `useVoucher` carries (who used it and when), if any. */
export function voucherOfRefusal(error: unknown): CounterVoucher | null {
  if (!(error instanceof CounterApiError)) return null;
  const body = error.body as { voucher?: unknown; error?: { voucher?: unknown } } | undefined;
  const voucher = body?.voucher ?? body?.error?.voucher;
  if (voucher === undefined) return null;
  try {
    return readVoucher(voucher);
  } catch {
    return null;
  }
}

/** The French sentence a staff member sees for a failed call. */
export function counterErrorMessage(error: unknown): string {
  if (!(error instanceof CounterApiError)) return 'Réponse inattendue du serveur : réessayez.';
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
    case 'status_backwards':
      return 'Cette commande est déjà plus avancée.';
    case 'order_cancelled':
      return 'Cette commande a été annulée.';
    case 'order_paid':
      return 'Une commande payée ne peut pas être annulée.';
    case 'unknown_order':
      return 'Commande introuvable.';
    case 'unknown_customer':
      return 'Aucun client avec ce numéro.';
    case 'already_refunded':
      return 'Ce crédit a déjà été remboursé.';
    case 'unknown_voucher':
      return 'Code inconnu.';
    case 'already_used':
      return 'Ce bon a déjà été utilisé.';
    case 'voucher_expired':
      return 'Ce bon a expiré.';
    default:
      return error.status >= 500
        ? 'Le serveur est indisponible : réessayez dans un instant.'
        : 'La demande a été refusée : vérifiez la saisie.';
  }
}

/** The text shown on the sign-in form when the session ended by itself. */
export const SESSION_EXPIRED = 'Session expirée : reconnectez-vous.';

/** A wait in seconds as staff read it: "45 s", "2 min", or "quelques instants" when unknown. */
export function waitText(seconds: number | null): string {
  if (seconds === null) return 'quelques instants';
  if (seconds < 60) return `${Math.max(1, seconds)} s`;
  return `${Math.ceil(seconds / 60)} min`;
}
