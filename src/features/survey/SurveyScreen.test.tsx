// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { KioskApiError } from '../../core/errors/kioskApiError';
import { DecodeError } from '../../domain/json';
import type { KioskApi } from '../../data/api/kioskApi';
import { KioskScreen } from '../../domain/kioskScreen';
import { Survey, SurveySubmitResult } from '../../domain/survey';
import { Identified, Navigate, Paired } from '../../session/sessionState';
import { deferred, mountGuestScreen } from '../../test/guestScreens';
import { customer, venueConfig } from '../../test/sessionFixtures';
import { SurveyScreen } from './SurveyScreen';

/**
 * One question of each kind used here, so the answers cover two numbers and a string. The bonus
 * can be set to 0 to test a survey that promises no points.
 */
const surveyOf = (bonus = 20) =>
  Survey.fromJson({
    id: 's1',
    title: 'Votre avis',
    bonus_points: bonus,
    questions: [
      { id: 'q1', kind: 'rating5', label: 'Comment était l’accueil ?' },
      { id: 'q2', kind: 'nps', label: 'Nous recommanderiez-vous ?' },
      { id: 'q3', kind: 'choice', label: 'Votre plat préféré ?', choices: ['Burger', 'Salade'] },
    ],
  });
/**
 * `n` is what the reply says was credited, which can differ from the bonus the survey announced.
 */
const result = (n: number) => new SurveySubmitResult({ pointsAwarded: n });

/**
 * The caller's `api` is spread last, so a test can replace the default survey read. `getAccount`
 * is a bare mock that returns undefined: it only has to be callable.
 */
async function mount(api: Partial<KioskApi>) {
  const mounted = mountGuestScreen(<SurveyScreen />, {
    api: { getActiveSurvey: async () => surveyOf(), getAccount: vi.fn(), ...api },
    events: [
      new Paired(venueConfig()),
      new Identified({ customer: customer(), newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 }),
      new Navigate(KioskScreen.survey),
    ],
  });
  // Waits for the loading view to go, whether a survey, an empty result or an error follows, so
  // that tests can query the screen directly afterwards.
  await waitFor(() => expect(document.querySelector('.k-loading')).toBeNull());
  return mounted;
}

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * A function rather than a stored element, so each check looks up the button as it is at that
 * moment.
 */
const next = () => screen.getByTestId('survey-next');

/** Answers the three questions in the order given by the taps. */
function answerAll() {
  // Stops with the last question answered but nothing sent: the caller's next tap on `survey-next`
  // submits. The taps can follow one another without waiting because jsdom has no `animate`, so no
  // card animation holds them back.
  tap('answer-4');
  tap('survey-next');
  tap('answer-9');
  tap('survey-next');
  tap('answer-Salade');
}

describe('SurveyScreen', () => {
  it('steps through three questions; the next button waits for an answer and reads Valider on the last', async () => {
    await mount({});
    expect(screen.getByTestId('survey-step')).toHaveTextContent('Question 1 sur 3');
    expect(screen.getByTestId('survey-bonus')).toHaveTextContent('+20 pts à la fin');
    expect(next()).toHaveTextContent('Suivant');
    expect(next()).toBeDisabled();
    expect(screen.getByTestId('survey-prev')).toBeDisabled();
    // Two taps on one question check that the later answer replaces the earlier one.
    tap('answer-2');
    tap('answer-5');
    expect(screen.getByTestId('answer-5')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('answer-2')).toHaveAttribute('aria-checked', 'false');
    expect(next()).toBeEnabled();
    // A double tap must advance by one question only: the second tap finds question 2 unanswered,
    // so the step reads 2 and not 3.
    tap('survey-next');
    tap('survey-next');
    expect(screen.getByTestId('survey-step')).toHaveTextContent('Question 2 sur 3');
    tap('answer-10');
    tap('survey-next');
    expect(screen.getByTestId('survey-step')).toHaveTextContent('Question 3 sur 3');
    expect(next()).toHaveTextContent('Valider');
    // Going back keeps the answers already given.
    tap('survey-prev');
    expect(screen.getByTestId('answer-10')).toHaveAttribute('aria-checked', 'true');
  });

  it('sends the answers in question order once, reads the account again and thanks with the points', async () => {
    // The reply is held open so that the second tap on the send button falls while the first
    // request is still pending; that tap must not send a second request.
    const reply = deferred<SurveySubmitResult>();
    const submitSurvey = vi.fn(() => reply.promise);
    await mount({ submitSurvey });
    answerAll();
    tap('survey-next');
    tap('survey-next');
    expect(submitSurvey).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast
    // gives them the types of the real method.
    const [customerId, surveyId, answers] = submitSurvey.mock.calls[0] as unknown as Parameters<
      KioskApi['submitSurvey']
    >;
    expect([customerId, surveyId]).toEqual(['c1', 's1']);
    expect(answers.map((a) => [a.questionId, a.value])).toEqual([
      ['q1', 4],
      ['q2', 9],
      ['q3', 'Salade'],
    ]);
    // Resolved inside `act` so that React has applied the result before the thanks are checked.
    await act(async () => reply.resolve(result(20)));
    expect(screen.getByTestId('survey-awarded')).toHaveTextContent('+20 points crédités');
    expect(screen.getByTestId('confetti')).toBeInTheDocument();
  });

  // The reply is 0 points in both rows, so the survey's announced bonus decides the message: with
  // 20 the pill says that the survey was already completed, with 0 there is no pill at all.
  it.each([
    ['a repeat of a survey with a bonus', 20, 'Sondage déjà complété'],
    ['the first completion of a survey without a bonus', 0, undefined],
  ])('a reply of 0 points after %s shows no confetti and %j', async (_name, bonus, pill) => {
    await mount({ getActiveSurvey: async () => surveyOf(bonus), submitSurvey: async () => result(0) });
    answerAll();
    tap('survey-next');
    await screen.findByTestId('survey-thanks');
    expect(screen.queryByTestId('confetti')).toBeNull();
    if (pill) expect(screen.getByTestId('survey-awarded')).toHaveTextContent(pill);
    else expect(screen.queryByTestId('survey-awarded')).toBeNull();
  });

  it('keeps the answers after a failed send and shows its sentence; sending again works', async () => {
    // Fails once and then succeeds, so the second tap on the same button is the resend.
    const submitSurvey = vi
      .fn<KioskApi['submitSurvey']>()
      .mockRejectedValueOnce(new Error('boom'))
      .mockResolvedValue(result(20));
    await mount({ submitSurvey });
    answerAll();
    tap('survey-next');
    expect(await screen.findByTestId('survey-error')).toHaveTextContent(
      'Petit souci de notre côté. Réessayez dans un instant.',
    );
    expect(screen.getByTestId('answer-Salade')).toHaveAttribute('aria-checked', 'true');
    tap('survey-next');
    expect(await screen.findByTestId('survey-thanks')).toBeInTheDocument();
    // Index 2 of the call is the list of answers: the resend must carry all three, not just the
    // last one.
    expect(submitSurvey.mock.calls[1]?.[2]).toHaveLength(3);
  });

  // After a cut reply or a lost connection the first request may have been recorded, so the resend
  // must carry the same key to be recognisable as the same submission. A refusal is a definite
  // answer, so the next attempt gets a new key.
  it.each<[string, Error, boolean]>([
    ['a cut reply', new DecodeError('cut'), true],
    ['a lost connection', new KioskApiError('network', 'timeout'), true],
    ['a refusal', new KioskApiError('notFound', 'HTTP 404'), false],
  ])('sending again after %s reuses the key: %s', async (_name, failure, same) => {
    const submitSurvey = vi
      .fn<KioskApi['submitSurvey']>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValue(result(20));
    await mount({ submitSurvey });
    answerAll();
    tap('survey-next');
    await screen.findByTestId('survey-error');
    tap('survey-next');
    await screen.findByTestId('survey-thanks');
    // The key is the fourth argument of `submitSurvey`; the pattern below asks for 32 lowercase
    // hexadecimal digits.
    const [first, second] = submitSurvey.mock.calls.map((call) => call[3]);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second === first).toBe(same);
  });

  /** Card animations that end only when the test says so. */
  function heldAnimations() {
    // The returned array is live: animations started after the call are added to it too, so a test
    // reads it when it wants them to end.
    const finished: (() => void)[] = [];
    // `configurable` matters here: without it the `delete` in the tests' `finally` blocks would
    // throw.
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      configurable: true,
      writable: true,
      // Each animation gets its own promise and supplies `finished` and `cancel`. Nothing resolves
      // by itself, which freezes the cards halfway through a transition.
      value: () => {
        const end = deferred<void>();
        finished.push(() => end.resolve());
        return { finished: end.promise, cancel: () => {} };
      },
    });
    return finished;
  }

  it('the incoming card takes no tap until it has fully entered', async () => {
    // Installed before mounting so that the first card's animation is held as well.
    const finished = heldAnimations();
    try {
      await mount({});
      tap('answer-3');
      tap('survey-next');
      const incoming = screen.getByTestId('survey-card-q2');
      // `inert` alone would not stop the events below, since `fireEvent` dispatches them straight
      // to the element; the unchanged tile therefore shows that the component itself ignores them.
      expect(incoming).toHaveAttribute('inert');
      // A quick second tap where the old tile was, by finger and by click, answers nothing.
      const tile = screen.getByTestId('answer-7');
      fireEvent.pointerDown(tile, { pointerId: 1, pointerType: 'touch', button: 0 });
      fireEvent.pointerUp(tile, { pointerId: 1, pointerType: 'touch', button: 0 });
      fireEvent.click(tile);
      expect(tile).toHaveAttribute('aria-checked', 'false');
      expect(next()).toBeDisabled();
      // Ends the animations started so far, inside `act` so that the removal of `inert` is
      // rendered before the next line looks.
      await act(async () => finished.forEach((f) => f()));
      expect(screen.getByTestId('survey-card-q2')).not.toHaveAttribute('inert');
      tap('answer-7');
      expect(screen.getByTestId('answer-7')).toHaveAttribute('aria-checked', 'true');
      expect(next()).toBeEnabled();
    } finally {
      // jsdom defines no `animate` of its own, so deleting the property restores the environment
      // for the tests that expect immediate transitions.
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('draws the leaving card inert while the new one comes in: a tap on it answers nothing', async () => {
    const finished = heldAnimations();
    try {
      await mount({});
      tap('answer-3');
      tap('survey-next');
      // During the transition two cards are in the document; the old one has its own test id, so
      // it cannot be confused with the card of question 2.
      const leaving = screen.getByTestId('survey-card-leaving');
      expect(leaving).toHaveAttribute('inert');
      const oldTile = leaving.querySelector('button')!;
      expect(oldTile).toBeDisabled();
      fireEvent.click(oldTile);
      // The next button now belongs to question 2, so its staying disabled proves that the tap on
      // the old tile was not taken as an answer to the new question.
      expect(next()).toBeDisabled();
      await act(async () => finished.forEach((f) => f()));
      // Polled because the old card may be removed in a render that follows the end of the
      // animations.
      await waitFor(() => expect(screen.queryByTestId('survey-card-leaving')).toBeNull());
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  // A missing survey and one with an empty question list must look the same to the guest: neither
  // has a first question to show.
  it.each([
    ['no active survey', async () => undefined],
    [
      'a survey without questions',
      async () => Survey.fromJson({ id: 's0', title: 'Vide', bonus_points: 5, questions: [] }),
    ],
  ])('with %s shows the no-survey sentence', async (_name, getActiveSurvey) => {
    await mount({ getActiveSurvey });
    expect(await screen.findByTestId('survey-none')).toHaveTextContent(
      'Aucun sondage en ce moment. Revenez bientôt !',
    );
  });

  it('retries a failed survey read', async () => {
    const getActiveSurvey = vi
      .fn<KioskApi['getActiveSurvey']>()
      .mockRejectedValueOnce(new KioskApiError('network'))
      .mockResolvedValue(surveyOf());
    // The first read fails, so the wait in `mount` ends on the error view and its retry button can
    // be tapped at once; the second read returns the survey.
    await mount({ getActiveSurvey });
    tap('error-retry');
    expect(await screen.findByTestId('survey-step')).toBeInTheDocument();
  });
});
