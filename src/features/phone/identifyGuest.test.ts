/*
 * Checks `identifyGuest` against a stubbed directory, without any screen or timer. Each case fixes
 * what the lookup answers, runs one entry through the function, then looks at both the
 * `Identified` event returned and the directory calls made. The third argument stands for the
 * screen's own check that the entry is still shown, so a constant function is enough to play
 * either case.
 */
import { Customer, IdentifyResult, RegisterResult } from '../../domain/customer';
import type { GuestDirectory } from '../../services/guest';
import { Identified } from '../../session/sessionState';
import { identifyGuest } from './identifyGuest';

const PHONE = '+33612345678';
/**
 * Months count from zero in `Date.UTC`, so 11 is December.
 */
const AT = new Date(Date.UTC(2026, 11, 20, 9));
const guest = (smsConsent: boolean, id = 'c1') =>
  new Customer({ id, phone: PHONE, firstName: 'Léa', smsConsent, createdAt: new Date(0) });

/**
 * The stubs answer the same whatever they are given: an enrolled customer comes back without
 * consent even when it was asked for. What was requested must therefore be read from the call
 * arguments, not from the returned customer.
 */
function directory(found: IdentifyResult) {
  return {
    identifyByPhone: vi.fn(async () => found),
    registerCustomer: vi.fn(
      async () => new RegisterResult({ customer: guest(false, 'new1'), welcomeBonus: 50 }),
    ),
    updateCustomer: vi.fn(async () => guest(true)),
  } satisfies GuestDirectory;
}

const existing = (smsConsent: boolean) =>
  new IdentifyResult({ status: 'existing', customer: guest(smsConsent), birthdayBonus: 150 });
const isNew = new IdentifyResult({ status: 'isNew', birthdayBonus: 0 });

describe('identifyGuest', () => {
  // `consentAt` is filled in both rows, so the unticked row proves that the time is replaced by
  // null rather than passed along.
  it.each([
    ['ticked', true, AT],
    ['unticked', false, null],
  ])('enrols a new number with the consent %s', async (_, consent, sentAt) => {
    const d = directory(isNew);
    const identified = await identifyGuest(d, { phone: PHONE, consent, consentAt: AT }, () => true);
    expect(d.registerCustomer).toHaveBeenCalledWith(PHONE, consent, sentAt);
    expect(identified).toEqual(
      new Identified({
        customer: guest(false, 'new1'),
        newCustomer: true,
        welcomeBonus: 50,
        birthdayBonus: 0,
      }),
    );
  });

  // The last column is the number of updates expected. Only the first row, not given but ticked,
  // needs one.
  it.each([
    ['records a consent newly given', false, true, 1],
    ['keeps a consent already given', true, true, 0],
    ['never withdraws a consent for an unticked box', true, false, 0],
    ['changes nothing without a consent', false, false, 0],
  ])('a known guest: %s', async (_, given, ticked, updates) => {
    const d = directory(existing(given));
    const identified = await identifyGuest(d, { phone: PHONE, consent: ticked, consentAt: AT }, () => true);
    expect(d.updateCustomer).toHaveBeenCalledTimes(updates);
    if (updates) expect(d.updateCustomer).toHaveBeenCalledWith('c1', { smsConsent: true, consentAt: AT });
    expect(identified?.newCustomer).toBe(false);
    expect(identified?.birthdayBonus).toBe(150);
    // In the first row the true value comes from the stubbed update's answer; in the others the
    // customer found by the lookup is kept as it is.
    expect(identified?.customer.smsConsent).toBe(given || ticked);
    expect(d.registerCustomer).not.toHaveBeenCalled();
  });

  it('sends nothing more once the entry is no longer the one on screen', async () => {
    const d = directory(isNew);
    // The lookup itself still runs, since the entry is checked only after its answer; the
    // enrolment that would follow is what must not happen.
    expect(
      await identifyGuest(d, { phone: PHONE, consent: true, consentAt: AT }, () => false),
    ).toBeUndefined();
    expect(d.registerCustomer).not.toHaveBeenCalled();
    expect(d.updateCustomer).not.toHaveBeenCalled();
  });
});
