/*
 * Checks that a voucher survives the trip from JSON to record and back, and that unusable input
 * ends in a `DecodeError`. The cases start from one valid object and override single fields, so a
 * failure points to the field that was changed. The QR payload is tested apart, on plain strings.
 */
import { DecodeError, type JsonObject } from './json';
import { expectRoundTrip } from '../test/roundTrip';
import { Voucher, voucherQrPayload } from './voucher';

const voucher: JsonObject = {
  id: 'vch-1',
  code: 'CAFE-7K2Q',
  reward_id: 'r-coffee',
  title: 'Café offert',
  expires_at: '2027-01-18T22:59:59.000Z',
  remaining_points: 240,
};

describe('Voucher', () => {
  it('round-trips, keeping a UTC expiry in UTC', () => {
    const v = expectRoundTrip(Voucher.fromJson, voucher);
    expect(v.expiresAt.utc).toBe(true);
    expect(v.expiresAt.getTime()).toBe(Date.UTC(2027, 0, 18, 22, 59, 59));
    expect(v.toString()).toBe(
      'Voucher(id: vch-1, code: CAFE-7K2Q, rewardId: r-coffee, title: Café offert, ' +
        'expiresAt: 2027-01-18T22:59:59.000Z, remainingPoints: 240)',
    );
  });

  it('writes an expiry given with an offset back in UTC, and keeps the integer part of the balance', () => {
    const v = Voucher.fromJson({
      ...voucher,
      expires_at: '2027-01-18T23:59:59+01:00',
      remaining_points: 150.0,
    });
    // 23:59:59 at +01:00 is the same instant as 22:59:59 UTC, so only the written form changes.
    expect(v.toJson()).toMatchObject({ expires_at: '2027-01-18T22:59:59.000Z', remaining_points: 150 });
    // The fraction is cut, not rounded: 150.8 gives 150, not 151.
    expect(Voucher.fromJson({ ...voucher, remaining_points: 150.8 }).remainingPoints).toBe(150);
  });

  it.each<[string, JsonObject]>([
    ['without code', { ...voucher, code: null }],
    ['with a numeric code', { ...voucher, code: 1234 }],
    ['without expiry', { ...voucher, expires_at: null }],
    ['with an unreadable expiry', { ...voucher, expires_at: 'demain' }],
    ['with a balance given as text', { ...voucher, remaining_points: '240' }],
  ])('a voucher %s cannot be read', (_name, json) => {
    expect(() => Voucher.fromJson(json)).toThrow(DecodeError);
  });

  // The second code holds a space and a colon, which must pass through unescaped.
  it.each([
    ['ABC123', 'velmora:voucher:ABC123'],
    ['a b:c', 'velmora:voucher:a b:c'],
  ])('QR payload of %j', (code, payload) => {
    expect(voucherQrPayload(code)).toBe(payload);
  });
});
