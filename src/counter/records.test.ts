/*
 * Checks how JSON replies become the counter's records and how failed calls become French
 * sentences. Two sample replies with snake_case keys, an order and a voucher, feed the tests; a
 * case that needs other values spreads a sample and overrides the keys it is about, so the samples
 * stay unchanged. The first group covers the readers, including what they refuse, and the second
 * builds its errors by hand, so it needs no network.
 */
import { DecodeError } from '../domain/json';
import { CounterApiError, counterErrorMessage, voucherOfRefusal, waitText } from './counterApi';
import { readCustomerLookup, readOrders, readSession, readVoucher } from './records';

/**
 * `credit_id` is left out on purpose of the reading tests: it shows that an absent key reads as
 * null. The total 1590 is not 2 × 1400 either, because the readers check the shape of a reply and
 * not its sums.
 */
const orderJson = {
  id: 'ord_1',
  number: '42',
  mode: 'takeaway',
  status: 'preparing',
  paid_at: null,
  cancelled_at: null,
  total: 1590,
  points_to_earn: 15,
  points_credited: 0,
  created_at: '2026-12-21T10:00:00.000Z',
  customer_first_name: 'Camille',
  lines: [
    { item_id: 'classic', name: 'Burger classique', quantity: 2, unit_price: 1400, options: ['Saignant'] },
  ],
};

/**
 * A used voucher with no first name; the lookup test turns it into a valid one by overriding
 * `state`, `used_at` and `used_by`.
 */
const voucherJson = {
  code: 'AB12CD',
  title: 'Café offert',
  reward_id: 'rw_coffee',
  origin: 'redemption',
  state: 'used',
  expires_at: '2027-01-21T10:00:00.000Z',
  customer_first_name: null,
  used_at: '2026-12-21T10:05:00.000Z',
  used_by: 'comptoir-1',
};

describe('counter records', () => {
  it('reads an order with its lines, options and null facts', () => {
    const [order] = readOrders({ orders: [orderJson] });
    // `toEqual` tells null from undefined, so a reader that left `creditId` undefined would fail
    // here.
    expect(order).toEqual({
      id: 'ord_1',
      number: '42',
      mode: 'takeaway',
      status: 'preparing',
      paidAt: null,
      cancelledAt: null,
      total: 1590,
      pointsToEarn: 15,
      pointsCredited: 0,
      createdAt: '2026-12-21T10:00:00.000Z',
      customerFirstName: 'Camille',
      creditId: null,
      lines: [
        { itemId: 'classic', name: 'Burger classique', quantity: 2, unitPrice: 1400, options: ['Saignant'] },
      ],
    });
  });

  it("reads a paid order's credit, for its refund", () => {
    const [order] = readOrders({
      orders: [
        { ...orderJson, paid_at: '2026-12-21T10:05:00.000Z', points_credited: 15, credit_id: 'crd_1' },
      ],
    });
    expect(order).toMatchObject({
      paidAt: '2026-12-21T10:05:00.000Z',
      pointsCredited: 15,
      creditId: 'crd_1',
    });
  });

  // Each row spoils one key of a good order. 'cancelled' is refused as a status because
  // cancellation is told by `cancelled_at`, and an undefined `number` stands for a missing one.
  it.each([
    ['an unknown status', { ...orderJson, status: 'cancelled' }],
    ['an unknown mode', { ...orderJson, mode: 'drive' }],
    ['a total as text', { ...orderJson, total: '15,90' }],
    ['no number', { ...orderJson, number: undefined }],
  ])('refuses an order with %s', (_, json) => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => readOrders({ orders: [json] })).toThrow(DecodeError);
  });

  it('reads who used a voucher and when', () => {
    expect(readVoucher(voucherJson)).toMatchObject({
      state: 'used',
      usedBy: 'comptoir-1',
      usedAt: '2026-12-21T10:05:00.000Z',
      customerFirstName: null,
    });
  });

  it('reads the session, the account having to change its password', () => {
    const session = readSession({
      user: {
        id: 'u1',
        name: 'comptoir-1',
        venue_id: 'v1',
        venue_name: 'Chez Lou',
        must_change_password: true,
      },
      csrf_token: 'tok',
    });
    expect(session).toEqual({
      user: { id: 'u1', name: 'comptoir-1', venueId: 'v1', venueName: 'Chez Lou', mustChangePassword: true },
      csrfToken: 'tok',
    });
  });

  it("reads a guest's lookup, with the rate only when the reply gives it", () => {
    const json = {
      customer: { id: 'cus_1', first_name: 'Camille', phone_masked: '06 •• •• 56 78' },
      points: 120,
      vouchers: [{ ...voucherJson, state: 'valid', used_at: null, used_by: null }],
    };
    // Without the two optional keys the rate is null, meaning unknown, while the factor falls back
    // to 1, which changes nothing in a product.
    expect(readCustomerLookup(json)).toMatchObject({ points: 120, pointsPerEuro: null, factor: 1 });
    expect(readCustomerLookup({ ...json, points_per_euro: 0.7, factor: 2 })).toMatchObject({
      pointsPerEuro: 0.7,
      factor: 2,
    });
  });
});

describe('refusals', () => {
  it('finds the voucher a refusal carries, beside the error or inside it', () => {
    const beside = new CounterApiError('refused', 409, 'already_used', 'Already used.', null, {
      error: { code: 'already_used', message: 'Already used.' },
      voucher: voucherJson,
    });
    const inside = new CounterApiError('refused', 409, 'already_used', 'Already used.', null, {
      error: { code: 'already_used', message: 'Already used.', voucher: voucherJson },
    });
    expect(voucherOfRefusal(beside)?.usedBy).toBe('comptoir-1');
    expect(voucherOfRefusal(inside)?.usedBy).toBe('comptoir-1');
    // An ordinary error carries no reply, so the answer is null and not a second failure.
    expect(voucherOfRefusal(new Error('no'))).toBeNull();
  });

  // The two 401 rows expect different sentences, so the status alone cannot choose the message.
  // The 429 rows differ only in their wait: 120 reads as 2 min, 30 stays in seconds.
  it.each([
    [new CounterApiError('network', 0, 'network', ''), /Pas de connexion/],
    [
      new CounterApiError('refused', 401, 'invalid_credentials', ''),
      /^Identifiant ou mot de passe incorrect\.$/,
    ],
    [new CounterApiError('refused', 429, 'rate_limited', '', 120), /réessayez dans 2 min/],
    [new CounterApiError('refused', 429, 'rate_limited', '', 30), /réessayez dans 30 s/],
    [new CounterApiError('refused', 401, 'signed_out', ''), /^Session expirée : reconnectez-vous\.$/],
    [new CounterApiError('refused', 503, 'busy', ''), /indisponible/],
  ])('says %s in French', (error, message) => {
    expect(counterErrorMessage(error)).toMatch(message);
  });

  it('reads a wait for people', () => {
    // Null means that no wait is known. Minutes are rounded up, so 61 seconds gives 2 min, and 0
    // still shows as 1 s.
    expect(waitText(null)).toBe('quelques instants');
    expect(waitText(0)).toBe('1 s');
    expect(waitText(61)).toBe('2 min');
  });
});
