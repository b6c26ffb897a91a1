// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { Lang, S } from '../../core/l10n/strings';
import { KioskScreen } from '../../domain/kioskScreen';
import { VenueConfig } from '../../domain/venue';
import { Voucher, voucherQrPayload } from '../../domain/voucher';
import { Identified, Paired, VoucherIssued } from '../../session/sessionState';
import { configJson, rewardJson } from '../../test/apiFixtures';
import { mountGuestScreen } from '../../test/guestScreens';
import { stubReducedMotion } from '../../test/reducedMotion';
import { customer } from '../../test/sessionFixtures';
import { balanceBefore, perforationDashes, voucherCost } from './rewards';
import { VoucherScreen } from './VoucherScreen';

/**
 * The programme holds a single reward, `r1` at 100 points, so any other id stands for one that has
 * been withdrawn. The spread keeps the fixture's other programme fields.
 */
const config = VenueConfig.fromJson({
  ...configJson(),
  program: { ...(configJson().program as object), rewards: [rewardJson('r1', 100)] },
});
/**
 * 20 points remain after the exchange; added to the cost of `r1`, that makes a starting balance of
 * 120. Month 0 is January, hence the 18/01/2027 expected further down.
 */
const voucher = (rewardId: string, code = 'VLM-42') =>
  new Voucher({
    id: 'vo1',
    code,
    rewardId,
    title: 'Café offert',
    expiresAt: new Date(Date.UTC(2027, 0, 18)),
    remainingPoints: 20,
  });

/**
 * The events build the session in the order a guest goes through it: paired kiosk, identified
 * guest, issued voucher. Without the config and the voucher the screen would render only its bare
 * frame.
 */
function mount(v: Voucher) {
  return mountGuestScreen(<VoucherScreen />, {
    events: [
      new Paired(config),
      new Identified({ customer: customer(), newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 }),
      new VoucherIssued(v),
    ],
  });
}

describe('voucher logic', () => {
  // With `r1` the sum is 20 + 100 = 120. With `gone` the cost falls back to 0, so the start equals
  // the 20 points remaining.
  it.each([
    ['a reward of the programme', 'r1', 100, 120],
    ['a reward no longer in the programme', 'gone', 0, 20],
  ])('counts down from the balance before the exchange for %s', (_name, rewardId, cost, before) => {
    expect(voucherCost(voucher(rewardId), config.program.rewards)).toBe(cost);
    expect(balanceBefore(voucher(rewardId), config.program.rewards)).toBe(before);
  });

  it('draws the perforation dashes every 18 from 12 while they start above the last 12', () => {
    const dashes = perforationDashes(584);
    expect(dashes.slice(0, 3)).toEqual([12, 30, 48]);
    // For a height of 584 the limit is 572: the last start is 12 + 31 × 18 = 570, and the next
    // would be 588.
    expect(dashes.at(-1)).toBeLessThan(572);
    expect(dashes.at(-1)! + 18).toBeGreaterThanOrEqual(572);
  });

  // Accents, reserved URL characters and a leading space check that the payload is neither escaped
  // nor trimmed.
  it.each(['ABC123', 'é/ü 漢字 ?&#', ' lead'])('keeps the code %j unchanged after the prefix', (code) => {
    expect(voucherQrPayload(code)).toBe(`velmora:voucher:${code}`);
  });
});

describe('VoucherScreen', () => {
  // `S.lang` is shared by the tests of this file, and the others expect French sentences, so the
  // Chinese case must not leave its language behind.
  afterEach(() => {
    S.lang = Lang.fr;
  });

  it('starts the counter at the balance before the exchange and shows the ticket', () => {
    mount(voucher('r1'));
    // Read straight after mounting, before the countdown has moved from its first value.
    expect(screen.getByTestId('voucher-balance')).toHaveTextContent('120');
    expect(screen.getByTestId('voucher-code')).toHaveTextContent('VLM-42');
    expect(screen.getByTestId('voucher-qr')).toHaveAttribute('data-payload', 'velmora:voucher:VLM-42');
    expect(screen.getByText('BON ACTIVÉ')).toBeInTheDocument();
    expect(screen.getByText(/valable jusqu'au 18\/01\/2027/)).toBeInTheDocument();
  });

  // With no cost to add back, the counter runs from 20 to 20 and shows no false drop.
  it('starts at the final balance for a reward gone from the programme', () => {
    mount(voucher('gone'));
    expect(screen.getByTestId('voucher-balance')).toHaveTextContent('20');
  });

  it('shows the final balance at once under reduced motion', () => {
    // Stubbed before mounting so the preference is in place at the first render; the `finally`
    // removes it even when the expectation fails.
    stubReducedMotion(true);
    try {
      mount(voucher('r1'));
      expect(screen.getByTestId('voucher-balance')).toHaveTextContent('20');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps " pts" in Chinese while the other texts follow the language', () => {
    // Set before mounting because the texts are looked up while rendering.
    S.lang = Lang.zh;
    mount(voucher('r1'));
    const chip = screen.getByTestId('voucher-balance').parentElement!;
    expect(chip.textContent?.endsWith(' pts')).toBe(true);
    expect(chip).not.toHaveTextContent('Nouveau solde');
  });

  it('goes back to the guest space or ends the session', () => {
    const { session } = mount(voucher('r1'));
    fireEvent.click(screen.getByTestId('voucher-home'));
    expect(session.getSession().screen).toBe(KioskScreen.home);
    const ended = mount(voucher('r1'));
    // The first screen is not unmounted, so its finish button may still be in the document.
    // Containers are appended to the body, which makes the last match the one tied to `ended`.
    fireEvent.click(screen.getAllByTestId('voucher-finish').at(-1)!);
    expect(ended.session.getSession().screen).toBe(KioskScreen.goodbye);
  });
});
