// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { KioskApiError } from '../../core/errors/kioskApiError';
import { Lang, S } from '../../core/l10n/strings';
import type { KioskApi } from '../../data/api/kioskApi';
import { Customer, ReferralResult } from '../../domain/customer';
import { KioskScreen } from '../../domain/kioskScreen';
import { VenueConfig } from '../../domain/venue';
import { useSession } from '../../services/sessionHooks';
import {
  CustomerUpdated,
  Highlight,
  Identified,
  IdleTimeout,
  Navigate,
  Paired,
} from '../../session/sessionState';
import { configJson, rewardJson } from '../../test/apiFixtures';
import { deferred, mountGuestScreen, settle } from '../../test/guestScreens';
import { customer } from '../../test/sessionFixtures';
import { WelcomeScreen } from './WelcomeScreen';
import { birthdayToApi, cleanBirthday, cleanReferrer, readBirthday, referrerDigits } from './welcomeForm';

/**
 * Overrides are spread last, so a test can replace a single programme value. The 250 point reward
 * is listed before the 100 point one on purpose of order: the chip expected below names 100, not
 * the first entry.
 */
const config = (program: Record<string, unknown> = {}) =>
  VenueConfig.fromJson({
    ...configJson(),
    program: {
      ...(configJson().program as object),
      referral_bonus: 100,
      birthday_bonus: 150,
      points_validity_months: 12,
      rewards: [rewardJson('r2', 250), rewardJson('r1', 100)],
      ...program,
    },
  });
const guest = customer('');
/**
 * The welcome bonus travels in this event, separately from the venue's programme, so a test can
 * make the two disagree.
 */
const enrolled = (welcomeBonus = 50) =>
  new Identified({ customer: guest, newCustomer: true, welcomeBonus, birthdayBonus: 0 });
const referral = (name?: string) =>
  ReferralResult.fromJson({ referrer_first_name: name, bonus_awarded: 100, points: 150 });

/** The welcome screen while the session shows it, as the router does. */
function Routed() {
  const shown = useSession().screen === KioskScreen.welcome;
  const [arrivals, setArrivals] = useState(0);
  const [was, setWas] = useState(false);
  // State is set during render, which React allows for a component's own state when guarded like
  // this; it renders again before drawing the children. On the first showing, arrivals goes from 0
  // to 1. Without the comparison the updates would loop.
  if (shown !== was) {
    setWas(shown);
    if (shown) setArrivals(arrivals + 1);
  }
  // A new key for each arrival remounts the screen, so fields typed on an earlier visit do not
  // come back.
  return shown ? <WelcomeScreen key={arrivals} /> : null;
}

function mount(api: Partial<KioskApi> = {}, venue = config(), welcomeBonus = 50) {
  // The venue is paired before the guest is identified, and both happen through session events
  // rather than by setting the screen directly.
  return mountGuestScreen(<Routed />, { api, events: [new Paired(venue), enrolled(welcomeBonus)] });
}
/**
 * Sets the whole text in one change event, as a paste would, so the field's filter receives the
 * full string and not one character at a time.
 */
const type = (id: string, text: string) =>
  fireEvent.change(screen.getByTestId(id), { target: { value: text } });
const go = () => fireEvent.click(screen.getByTestId('welcome-go'));
const skip = () => fireEvent.click(screen.getByTestId('welcome-skip'));
/**
 * Gives undefined when no error is shown, because the query returns null instead of throwing.
 */
const errorText = () => screen.queryByTestId('welcome-error')?.textContent;

describe('welcome fields', () => {
  // Guests type the day first and the API takes the month first, both padded to two digits: 5/3
  // becomes 03-05. 29/02 must pass, since no year is known that could rule it out.
  it.each([
    ['5/3', '03-05'],
    ['05 / 03', '03-05'],
    [' 15/12 ', '12-15'],
    ['29/02', '02-29'],
    ['31/01', '01-31'],
  ])('the birthday %j is sent as %j', (text, api) => {
    expect(birthdayToApi(text)).toBe(api);
  });

  // Covers days past the end of their month, a day or month out of range, and text without a
  // slash. 1503 fails here because this reader does not insert the slash; the field's own cleaning
  // does that while typing.
  it.each(['31/02', '31/04', '32/01', '1/13', '0/5', '15-03', '1503', 'abc'])(
    'the birthday %j is no date',
    (text) => {
      expect(readBirthday(text)).toEqual({ kind: 'invalid' });
      expect(birthdayToApi(text)).toBeUndefined();
    },
  );

  it('an empty birthday is simply absent', () => {
    // Empty is kept apart from invalid, so leaving out this optional field is not treated as a
    // mistake.
    expect(readBirthday('  ')).toEqual({ kind: 'empty' });
  });

  // Cleaning keeps the guest's own spacing around the slash, cuts the month after two digits, adds
  // the slash to four bare digits and drops letters.
  it.each([
    ['05 / 03', '05 / 03'],
    ['12/045', '12/04'],
    ['0503', '05/03'],
    ['ab5/3', '5/3'],
  ])('the birthday field keeps %j as %j', (typed, kept) => {
    expect(cleanBirthday(typed)).toBe(kept);
  });

  it('the referrer keeps digits and spaces, at most 14; its digits drop the spaces', () => {
    // The hyphen goes first, leaving 06 1234 56 78 99 with 16 characters. The cut at 14 then falls
    // right after the space that follows 78, hence the trailing space.
    expect(cleanReferrer('06 12-34 56 78 99')).toBe('06 1234 56 78 ');
    expect(referrerDigits('06 12 34 56 78')).toBe('0612345678');
  });
});

describe('WelcomeScreen', () => {
  it('shows the granted bonus, the explanation chips and the perks', () => {
    mount();
    expect(screen.getByTestId('welcome-bonus')).toHaveTextContent('+50 points de bienvenue offerts');
    const chips = screen.getByTestId('welcome-how').textContent;
    // The expected texts hold non-breaking spaces between number and unit, so an ordinary space
    // here would not match.
    expect(chips).toContain('1\u00a0€ dépensé = 1\u00a0pt');
    expect(chips).toContain('Dès 100\u00a0pts : Café offert');
    expect(chips).toContain('Points valables 12\u00a0mois');
    expect(
      screen.getByText(
        '+150 pts chaque année le jour de votre anniversaire · +100 points pour vous et pour votre parrain',
      ),
    ).toBeInTheDocument();
  });

  it('hides the pill when no points were granted, whatever the programme says', () => {
    // The programme announces 50 points but the event grants 0, which shows that the pill follows
    // what was really granted.
    mount({}, config({ welcome_bonus: 50 }), 0);
    expect(screen.queryByTestId('welcome-bonus')).toBeNull();
  });

  it('without a referral scheme: no referrer field and no referral perk', () => {
    mount({}, config({ referral_bonus: 0 }));
    expect(screen.queryByTestId('welcome-referrer')).toBeNull();
    expect(screen.queryByText(/parrain/)).toBeNull();
  });

  it('sends the name and birthday, then the referral, then opens home with the banner text', async () => {
    const updated = new Customer({ ...guest, firstName: 'Zoé', birthday: '03-05' });
    const updateCustomer = vi.fn(async () => updated);
    const declareReferrer = vi.fn(async () => referral('Camille'));
    const getAccount = vi.fn();
    const { sent } = mount({ updateCustomer, declareReferrer, getAccount });
    type('welcome-name', '  Zoé ');
    type('welcome-birthday', '05 / 03');
    type('welcome-referrer', '06 12 34 56 78');
    go();
    await settle();
    expect(updateCustomer).toHaveBeenCalledWith('c1', { firstName: 'Zoé', birthday: '03-05' });
    // The spaces are dropped and the leading 0 gives way to the country prefix, so the API
    // receives an international number.
    expect(declareReferrer).toHaveBeenCalledWith('c1', '+33612345678');
    // The exact list fixes the order as well: the updated customer first, then the banner text,
    // then the move to home. The 100 points and the name in the banner match the referral reply.
    expect(sent).toEqual([
      new CustomerUpdated(updated),
      new Highlight('Parrainage enregistré : +100 points pour vous et pour Camille !'),
      new Navigate(KioskScreen.home),
    ]);
  });

  it('refuses a birthday that is no date and a short referrer, inline, without any request', () => {
    const updateCustomer = vi.fn();
    const declareReferrer = vi.fn();
    const { sent } = mount({ updateCustomer, declareReferrer });
    type('welcome-birthday', '31/02');
    go();
    expect(errorText()).toBe(
      'Date non valable : tapez le jour puis le mois, par exemple 05/03 pour le 5 mars.',
    );
    expect(screen.getByTestId('welcome-birthday')).toHaveAttribute('aria-invalid', 'true');
    // Correcting the text is enough to remove the message; no second press is needed. The referrer
    // typed next has only 6 of its 10 digits, so the second press stops on that field instead.
    type('welcome-birthday', '29/02');
    expect(errorText()).toBeUndefined();
    type('welcome-referrer', '06 12 34');
    go();
    expect(errorText()).toBe('Le numéro du parrain doit avoir 10 chiffres.');
    expect(updateCustomer).not.toHaveBeenCalled();
    expect(declareReferrer).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it.each([
    [Lang.fr, '13/13', 'Date non valable : tapez le jour puis le mois, par exemple 05/03 pour le 5 mars.'],
    [Lang.en, '0/5', 'This date is not valid: type the day, then the month, for example 05/03 for 5 March.'],
    [Lang.zh, '5/', '日期无效：请先输入日，再输入月，例如 05/03 表示 3 月 5 日。'],
  ])('in %s says what is wrong with an unreadable birthday and gives an example', (lang, typed, sentence) => {
    // Set before mounting so that the first render already uses this language. The finally block
    // restores French even when an expectation fails, which keeps the later tests independent.
    S.lang = lang;
    try {
      mount();
      type('welcome-birthday', typed);
      go();
      expect(errorText()).toBe(sentence);
      // The sentence names the format the field asks for, not only the field.
      expect(errorText()).not.toBe(S.welcomeBirthdayField);
      expect(errorText()).toContain('05/03');
    } finally {
      S.lang = Lang.fr;
    }
  });

  it('skipping sends nothing and opens home, even with fields typed', () => {
    const updateCustomer = vi.fn();
    const { sent } = mount({ updateCustomer });
    type('welcome-name', 'Zoé');
    type('welcome-referrer', '06 12');
    skip();
    expect(updateCustomer).not.toHaveBeenCalled();
    // The half-typed referrer would be refused by the other button; skipping goes past that check
    // and leaves only the navigation event.
    expect(sent).toEqual([new Navigate(KioskScreen.home)]);
  });

  it('a refused referral keeps the guest here with its message; the update is kept', async () => {
    const updateCustomer = vi.fn(async () => guest);
    const declareReferrer = vi.fn(async (): Promise<ReferralResult> => {
      throw new KioskApiError('referrerNotFound');
    });
    const { sent } = mount({ updateCustomer, declareReferrer });
    type('welcome-name', 'Zoé');
    type('welcome-referrer', '0698765432');
    go();
    await settle();
    expect(errorText()).toBe('Ce numéro ne correspond à aucun membre du programme.');
    // The two requests are separate steps: the first succeeded, so its event is already out when
    // the second fails. No navigation follows, and the button is enabled again for another try.
    expect(sent).toEqual([new CustomerUpdated(guest)]);
    expect(screen.getByTestId('welcome-go')).toBeEnabled();
  });

  it('a reply that lands after the guest walked away sends no event', async () => {
    // A reply under the test's control keeps the update pending while the session times out. It is
    // resolved only afterwards, so the late answer arrives once the guest has gone.
    const reply = deferred<Customer>();
    const declareReferrer = vi.fn();
    const { sent, session } = mount({ updateCustomer: () => reply.promise, declareReferrer });
    type('welcome-name', 'Zoé');
    type('welcome-referrer', '0698765432');
    go();
    act(() => session.send(new IdleTimeout()));
    reply.resolve(new Customer({ ...guest, firstName: 'Zoé' }));
    await settle();
    // The referral would normally follow the update, so its absence shows that the chain stops
    // after the first late reply.
    expect(declareReferrer).not.toHaveBeenCalled();
    // The timeout sent by the test is filtered out, leaving only events the screen would have sent
    // itself.
    expect(sent.filter((e) => !(e instanceof IdleTimeout))).toEqual([]);
    expect(session.getSession().customer).toBeUndefined();
  });

  it('an input method composing text is not filtered until it ends', () => {
    mount();
    const field = screen.getByTestId('welcome-referrer') as HTMLInputElement;
    // Between the start and end of a composition the raw text must stay, since rewriting the field
    // would disturb the input method. The filter runs at the end and removes the character that is
    // no digit.
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: '06零' } });
    expect(field.value).toBe('06零');
    fireEvent.compositionEnd(field);
    expect(field.value).toBe('06');
  });

  it('offers no remembered values: autocomplete, autocorrect and spellcheck are off', () => {
    mount();
    for (const id of ['welcome-name', 'welcome-birthday', 'welcome-referrer']) {
      const field = screen.getByTestId(id);
      expect(field).toHaveAttribute('autocomplete', 'off');
      expect(field).toHaveAttribute('autocorrect', 'off');
      expect(field).toHaveAttribute('spellcheck', 'false');
      // Browsers can file remembered entries under a field's name, so on a shared kiosk the
      // attribute is left off as well.
      expect(field).not.toHaveAttribute('name');
    }
  });
});
