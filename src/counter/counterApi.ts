/**
 * The counter page's client of the back office's staff interface, on the staff call chain (session cookie, CSRF
 * token on writes, timeout, refusals as `CounterApiError`; a lost session reported to `onSignedOut`).
 */
import { StaffApiError, StaffClient, commonStaffMessage, type StaffCall } from '../core/http/staffClient';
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

/** A failed call of the counter page: the staff pages' one error. */
export { StaffApiError as CounterApiError, SESSION_EXPIRED, waitText } from '../core/http/staffClient';

/** The preparation steps and the two facts a till can set on an order. */
export type OrderAction = 'preparing' | 'ready' | 'paid' | 'cancelled';

/** The staff interface, as the counter page calls it. */
export class CounterApi {
  private readonly client: StaffClient;

  constructor(
    onSignedOut: () => void = () => {},
    fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    base = COUNTER_API_BASE,
  ) {
    this.client = new StaffClient(base, onSignedOut, fetchImpl);
  }

  private call(call: StaffCall): Promise<unknown> {
    return this.client.call(call);
  }

  private keep(session: CounterSession): CounterSession {
    this.client.keepCsrf(session.csrfToken);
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
      if (e instanceof StaffApiError && e.status === 401) return null;
      throw e;
    }
  }

  async signIn(venueId: string, name: string, password: string): Promise<CounterSession> {
    const body = { venue_id: venueId, name, password };
    return this.keep(readSession(await this.call({ method: 'POST', path: '/session', body })));
  }

  async signOut(): Promise<void> {
    await this.call({ method: 'DELETE', path: '/session' });
    this.client.forgetCsrf();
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
  if (!(error instanceof StaffApiError)) return null;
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
  const common = commonStaffMessage(error);
  if (common !== null || !(error instanceof StaffApiError)) return common ?? '';
  switch (error.code) {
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
      return 'La demande a été refusée : vérifiez la saisie.';
  }
}
