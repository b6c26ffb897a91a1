// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { KioskApiError } from '../../core/errors/kioskApiError';
import type { KioskApi } from '../../data/api/kioskApi';
import { DecodeError } from '../../domain/json';
import { KioskScreen } from '../../domain/kioskScreen';
import { ReviewResult, type ReviewInput } from '../../domain/survey';
import { Identified, Navigate, Paired } from '../../session/sessionState';
import { deferred, mountGuestScreen, settle } from '../../test/guestScreens';
import { customer, venueConfig } from '../../test/sessionFixtures';
import { reviewInput, starLabel } from './review';
import { ReviewScreen } from './ReviewScreen';

/**
 * Passing undefined as the address selects the default one, whereas an empty string is kept.
 */
const reply = (url = 'https://g.page/r/lea/review', forwarded = false) =>
  new ReviewResult({ googleReviewUrl: url, forwardedToManager: forwarded });

/**
 * The events pair the tablet, identify the guest and open the review, because the screen draws
 * only an empty container without a venue configuration.
 */
function mount(api: Partial<KioskApi>, firstName = 'Léa') {
  return mountGuestScreen(<ReviewScreen />, {
    api,
    events: [
      new Paired(venueConfig()),
      new Identified({
        customer: customer(firstName),
        newCustomer: false,
        welcomeBonus: 0,
        birthdayBonus: 0,
      }),
      new Navigate(KioskScreen.review),
    ],
  });
}

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Reads the rating from the drawn stars: a rating of 3 gives [1, 2, 3], since each star up to the
 * chosen one is filled.
 */
const filled = () =>
  [1, 2, 3, 4, 5].filter(
    (n) => screen.getByTestId(`star-${n}`).querySelector('[data-filled="true"]') !== null,
  );

describe('review logic', () => {
  it.each([
    ['a comment', 'c1', 4, '  Très bon  ', { customerId: 'c1', rating: 4, comment: 'Très bon' }],
    ['spaces only', 'c1', 2, '   \n ', { customerId: 'c1', rating: 2 }],
    ['no guest', undefined, 5, '', { rating: 5 }],
  ])('builds the review from %s', (_name, id, stars, comment, expected) => {
    const input = reviewInput(id, stars, comment);
    // Absent fields are spelled out as undefined on both sides, so each row needs to list only the
    // fields it expects to be set.
    expect({ customerId: input.customerId, rating: input.rating, comment: input.comment }).toEqual({
      customerId: undefined,
      comment: undefined,
      ...expected,
    });
  });

  it.each([
    [1, '1 étoile'],
    [3, '3 étoiles'],
  ])('names star %i "%s"', (k, label) => {
    expect(starLabel(k)).toBe(label);
  });
});

describe('ReviewScreen', () => {
  // Stars are not toggles: tapping star 2 after star 4 sets the rating to 2. Four stars are filled
  // and then two, but only the star equal to the rating counts as checked.
  it('waits for a star; a lower star lowers the rating', () => {
    mount({});
    expect(screen.getByTestId('review-send')).toBeDisabled();
    tap('star-4');
    expect(filled()).toEqual([1, 2, 3, 4]);
    tap('star-2');
    expect(filled()).toEqual([1, 2]);
    expect(screen.getByTestId('review-send')).toBeEnabled();
    expect(screen.getByRole('radio', { name: '2 étoiles' })).toHaveAttribute('aria-checked', 'true');
  });

  it('sends once, then freezes the left part and shows the QR code of the review address', async () => {
    // The reply is held back so that the second tap falls while the first request is still
    // pending.
    const answer = deferred<ReviewResult>();
    const submitReview = vi.fn((_: ReviewInput) => answer.promise);
    mount({ submitReview });
    tap('star-5');
    fireEvent.change(screen.getByTestId('review-comment'), { target: { value: '  Parfait  ' } });
    tap('review-send');
    tap('review-send');
    expect(submitReview).toHaveBeenCalledTimes(1);
    // The field held spaces around the word; they are trimmed when the review is built, not while
    // typing.
    expect(submitReview.mock.calls[0]![0].comment).toBe('Parfait');
    await act(async () => answer.resolve(reply()));
    expect(screen.getByTestId('review-thanks')).toHaveTextContent('Merci Léa !');
    expect(screen.getByTestId('google-qr')).toHaveAttribute('data-payload', 'https://g.page/r/lea/review');
    expect(screen.queryByTestId('forwarded')).toBeNull();
    expect(screen.getByTestId('review-comment')).toBeDisabled();
    expect(screen.getByTestId('star-1')).toBeDisabled();
    expect(screen.queryByTestId('review-send')).toBeNull();
    // The tap also proves that the home button has taken the place of the send button, as
    // `getByTestId` throws when nothing matches.
    tap('review-home');
  });

  // The first row passes undefined and so gets the default web address, hence its QR code. It also
  // shows that one star and a forwarded review do not hide the code. The other two addresses fail
  // the web address check, and the thanks must appear without a code.
  it.each([
    ['a forwarded review from a guest without a first name', reply(undefined, true), '', true, true],
    ['an empty review address', reply('', false), 'Léa', false, false],
    ['an address that is not a web page', reply('javascript:alert(1)', false), 'Léa', false, false],
  ])('thanks for %s without failing', async (_name, result, firstName, qr, forwarded) => {
    mount({ submitReview: async () => result }, firstName);
    tap('star-1');
    tap('review-send');
    await settle();
    expect(screen.getByTestId('review-thanks')).toHaveTextContent(
      firstName ? `Merci ${firstName} !` : 'Merci !',
    );
    expect(screen.queryByTestId('google-qr') !== null).toBe(qr);
    expect(screen.queryByTestId('forwarded') !== null).toBe(forwarded);
  });

  it('keeps the stars and the comment after a failed send and shows its sentence', async () => {
    // The first call fails and later ones succeed, so the same mounted screen goes through the
    // failure and then the second send.
    const submitReview = vi
      .fn<KioskApi['submitReview']>()
      .mockRejectedValueOnce(new Error('boom'))
      .mockResolvedValue(reply());
    mount({ submitReview });
    tap('star-3');
    fireEvent.change(screen.getByTestId('review-comment'), { target: { value: 'Bien' } });
    tap('review-send');
    await settle();
    expect(screen.getByTestId('review-error')).toHaveTextContent(
      'Petit souci de notre côté. Réessayez dans un instant.',
    );
    expect(filled()).toEqual([1, 2, 3]);
    expect(screen.getByTestId('review-comment')).toHaveValue('Bien');
    tap('review-send');
    await settle();
    expect(screen.getByTestId('review-thanks')).toBeInTheDocument();
  });

  // The last column tells whether the two sends share a key. After a cut reply or a lost
  // connection the review may already be stored, so the key must stay the same; a 404 is a
  // definite answer, and the next send draws a new one.
  it.each<[string, Error, boolean]>([
    ['a cut reply', new DecodeError('cut'), true],
    ['a lost connection', new KioskApiError('network', 'timeout'), true],
    ['a refusal', new KioskApiError('notFound', 'HTTP 404'), false],
  ])('sending again after %s reuses the key: %s', async (_name, failure, same) => {
    const submitReview = vi
      .fn<KioskApi['submitReview']>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValue(reply());
    mount({ submitReview });
    tap('star-4');
    tap('review-send');
    await settle();
    tap('review-send');
    await settle();
    expect(screen.getByTestId('review-thanks')).toBeInTheDocument();
    // The key is the second argument of `submitReview`; the review itself is the first.
    const [first, second] = submitReview.mock.calls.map((call) => call[1]);
    // Sixteen random bytes written in hexadecimal give 32 characters.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second === first).toBe(same);
  });

  it('takes at most 500 characters of comment', () => {
    mount({});
    const field = screen.getByTestId('review-comment');
    expect(field).toHaveAttribute('maxLength', '500');
    // A value set by script is not held back by `maxLength`, which limits only the user's typing.
    // The cut from 501 to 500 characters is thus made by the change handler, and both limits are
    // covered.
    fireEvent.change(field, { target: { value: 'a'.repeat(501) } });
    expect((field as HTMLTextAreaElement).value).toHaveLength(500);
  });
});
