/*
 * Pins down how back-office error codes become kinds, how kinds become French sentences, and which
 * failures leave a request's outcome open. Most checks are tables of literal inputs and expected
 * results, so a change to a mapping shows up as one named row. The functions are pure and the
 * cases share no state, so they can run in any order.
 */
import { DecodeError } from '../../domain/json';
import { codeFromWire, friendlyError, KioskApiError, outcomeUnknown, KioskErrorCode } from './kioskApiError';

describe('codeFromWire', () => {
  // Two pairs of wire codes fold into one kind: device_revoked joins unauthorized, and
  // referral_window_closed joins referral_disabled. The last rows guard the fallback: matching is
  // case-sensitive, and toString must not be found through the object's prototype.
  it.each([
    ['invalid_code', 'invalidCode'],
    ['cooldown', 'cooldown'],
    ['insufficient_points', 'insufficientPoints'],
    ['not_found', 'notFound'],
    ['sold_out', 'soldOut'],
    ['option_required', 'optionRequired'],
    ['unauthorized', 'unauthorized'],
    ['device_revoked', 'unauthorized'],
    ['rate_limited', 'rateLimited'],
    ['already_referred', 'alreadyReferred'],
    ['referral_disabled', 'referralDisabled'],
    ['referral_window_closed', 'referralDisabled'],
    ['referrer_not_found', 'referrerNotFound'],
    ['referral_limit', 'referralLimit'],
    ['Sold_Out', 'server'],
    ['toString', 'server'],
    ['', 'server'],
    [undefined, 'server'],
    [null, 'server'],
  ])('%j gives %s', (wire, kind) => {
    expect(codeFromWire(wire)).toBe(kind);
  });
});

describe('friendlyError', () => {
  // The const assertion keeps each kind a literal type, which the KioskApiError constructor
  // requires.
  it.each([
    ['insufficientPoints', 'Il vous manque des points pour cette récompense.'],
    ['invalidCode', "Ce code n'est pas valable. Vérifiez-le dans Velmora."],
    ['network', 'Connexion perdue. Réessayez dans un instant.'],
    [
      'pendingRedemption',
      'Un échange attend confirmation. Reprenez la même récompense ou demandez à l\u2019équipe de vérifier avant d\u2019en choisir une autre.',
    ],
  ] as const)('gives the sentence of %s', (kind, sentence) => {
    expect(friendlyError(new KioskApiError(kind))).toBe(sentence);
  });

  // Walks the enum itself, so a newly added kind is covered without touching this test.
  it('has a sentence for every kind, with the plain apostrophe except for pendingRedemption', () => {
    for (const kind of Object.values(KioskErrorCode)) {
      const sentence = friendlyError(new KioskApiError(kind));
      expect(sentence.length).toBeGreaterThan(10);
      if (kind !== 'pendingRedemption') expect(sentence).not.toContain('\u2019');
    }
  });

  it.each([new DecodeError('bad'), new TypeError('x'), 'a string', undefined])(
    'gives the server sentence for %s',
    (error) => {
      expect(friendlyError(error)).toBe('Petit souci de notre côté. Réessayez dans un instant.');
    },
  );
});

it('has the text form KioskApiError(<kind>): <code>', () => {
  expect(String(new KioskApiError('rateLimited', 'HTTP 429'))).toBe('KioskApiError(rateLimited): HTTP 429');
  expect(`${new KioskApiError('network', 'timeout')}`.startsWith('KioskApiError(network): ')).toBe(true);
});

// Array equality compares positions, so adding, removing or moving a kind fails here.
it('lists the kinds in their fixed order', () => {
  expect(Object.keys(KioskErrorCode)).toEqual([
    'invalidCode',
    'cooldown',
    'insufficientPoints',
    'notFound',
    'soldOut',
    'optionRequired',
    'unauthorized',
    'rateLimited',
    'alreadyReferred',
    'referralDisabled',
    'referrerNotFound',
    'referralLimit',
    'network',
    'server',
    'pendingRedemption',
  ]);
});

describe('outcomeUnknown', () => {
  // True means a retry must reuse its Idempotency-Key. An undecodable reply counts as unknown
  // because the request may already have been carried out, whereas a definite refusal such as
  // soldOut does not.
  it.each<[unknown, boolean]>([
    [new KioskApiError('network', 'timeout'), true],
    [new KioskApiError('server', 'HTTP 503'), true],
    [new KioskApiError('rateLimited', 'HTTP 429'), true],
    [new DecodeError('cut reply'), true],
    [new KioskApiError('cooldown', 'cooldown'), false],
    [new KioskApiError('soldOut', 'sold_out'), false],
    [new KioskApiError('notFound', 'HTTP 404'), false],
  ])('%s: %s', (error, unknown) => {
    expect(outcomeUnknown(error)).toBe(unknown);
  });
});
