/*
 * Shows the active survey as a run of question cards, then a thank-you view once the answers are
 * accepted. The outer component waits for a customer and a config, the next one chooses between
 * error, loading, no survey and questions, and the pane inside it holds the answers and sends
 * them. Answers stay in memory while the guest moves back and forth and leave in one call from the
 * last card. The awarded points then come back up through a callback and switch the view. During
 * an animated change two cards are drawn, and neither takes taps until the new one has settled.
 */
import { ClipboardList, Heart, Star } from 'lucide-react';
import { ErrorLine } from '../../core/ui/common/ErrorLine';
import { useEffect, useRef, useState } from 'react';
import { outcomeUnknown } from '../../core/errors/kioskApiError';
import { S } from '../../core/l10n/strings';
import { randomHex } from '../../core/platform/secureRandom';
import { useKioskTokens } from '../../core/theme/KioskThemeProvider';
import { useReducedMotion } from '../../core/theme/motion';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { Pressable } from '../../core/ui/Pressable';
import { readableOn } from '../../media/qrCode';
import { CONFETTI_HOST, ConfettiBurst } from '../../core/ui/common/ConfettiBurst';
import { ErrorView } from '../../core/ui/common/ErrorView';
import { LoadingView } from '../../core/ui/common/LoadingView';
import { InfoPill } from '../../core/ui/topBar/InfoPill';
import { KioskTopBar } from '../../core/ui/topBar/KioskTopBar';
import type { Customer } from '../../domain/customer';
import { KioskScreen } from '../../domain/kioskScreen';
import type { Survey, SurveyQuestion } from '../../domain/survey';
import type { VenueConfig } from '../../domain/venue';
import { useActiveSurvey, useSubmitSurvey } from '../../services/survey';
import { LiveCountdownPill } from '../../services/LiveCountdownPill';
import { useSend, useSession } from '../../services/sessionHooks';
import { useScreenAction } from '../../services/useScreenAction';
import { Navigate } from '../../session/sessionState';
import { answersInOrder, optionsOf, thanksPill, type AnswerValue } from './survey';
import './SurveyScreen.css';

/** Length of a card change. */
export const CARD_MS = 280;

/** The venue's active survey, one question card at a time; the last one sends every answer. */
export function SurveyScreen() {
  const { customer, config } = useSession();
  // The same root element is kept while either value is absent. Checking here lets the inner
  // component take both as defined and call its own hooks unconditionally.
  if (!customer || !config) return <div className="survey-screen" data-testid="survey-screen" />;
  return <SurveyContent customer={customer} config={config} />;
}

function SurveyContent({ customer, config }: { customer: Customer; config: VenueConfig }) {
  const send = useSend();
  const survey = useActiveSurvey();
  // Undefined means nothing has been accepted yet. Zero is a real outcome, an accepted survey that
  // paid no points, so the value must be compared with undefined and not tested for truth.
  const [awarded, setAwarded] = useState<number | undefined>(undefined);
  const toHome = () => send(new Navigate(KioskScreen.home));

  // Tested before the error and loading branches, so a later failed refetch does not take the
  // thanks away as long as the survey data is still held.
  if (awarded !== undefined && survey.data) {
    return <SurveyThanks awarded={awarded} bonus={survey.data.bonusPoints} onHome={toHome} />;
  }

  const trailing = [];
  if (survey.data) {
    trailing.push(
      <InfoPill
        icon={ClipboardList}
        text={S.surveyBonusEnd(survey.data.bonusPoints)}
        testId="survey-bonus"
      />,
    );
  }
  trailing.push(<LiveCountdownPill key="countdown" />);

  let body;
  // The order matters: an error wins even when older data is present, undefined data means still
  // loading, and null means the venue has no active survey.
  if (survey.isError) {
    body = (
      <div className="survey-screen__center">
        <ErrorView error={survey.error} onRetry={() => void survey.refetch()} />
      </div>
    );
  } else if (survey.data === undefined) {
    body = (
      <div className="survey-screen__center">
        <LoadingView />
      </div>
    );
  } else if (survey.data === null || survey.data.questions.length === 0) {
    // A survey without questions has nothing to answer: it reads as no survey.
    body = (
      <div className="survey-screen__center">
        <p style={cssText(700, 30, 'var(--k-ink)')} data-testid="survey-none">
          {S.surveyNone}
        </p>
      </div>
    );
  } else {
    // Passing the setter itself as the callback means the reported points, 0 included, trigger the
    // switch to the thank-you view on the next render.
    body = <QuestionPane survey={survey.data} customer={customer} onSent={setAwarded} />;
  }

  return (
    <div className="survey-screen" data-testid="survey-screen">
      <KioskTopBar title={config.venueName} onBack={toHome} trailing={trailing} padding="40px 56px 0" />
      <div className="survey-screen__body">{body}</div>
    </div>
  );
}

interface QuestionPaneProps {
  survey: Survey;
  customer: Customer;
  onSent: (pointsAwarded: number) => void;
}

/** The step line, the progress bar, the question card and the navigation row. */
function QuestionPane({ survey, customer, onSent }: QuestionPaneProps) {
  const submitSurvey = useSubmitSurvey();
  const action = useScreenAction();
  const reduced = useReducedMotion();
  const [current, setCurrent] = useState(0);
  // Keyed by question id rather than by position. Nothing removes an entry, so going back shows
  // the earlier choice still selected, and a new tap on that question replaces it.
  const [answers, setAnswers] = useState<ReadonlyMap<string, AnswerValue>>(new Map());
  // The card that is fading out after a change of question: drawn inert, so a tap on it answers nothing.
  const [leaving, setLeaving] = useState<{ index: number; id: number } | undefined>(undefined);
  // Numbers the card changes. The number goes into the key of the leaving card, so leaving the
  // same question twice mounts a new card and plays a new animation. A ref is enough because the
  // count itself is not drawn.
  const changes = useRef(0);
  // One key for the answers of this visit, kept while their outcome is unknown.
  const sendKey = useRef<string>(undefined);
  const questions = survey.questions;
  // The parent mounts this pane only when there is at least one question, so index 0 exists. After
  // that the index moves by one, and the two buttons are disabled or change role at the ends of
  // the list.
  const question = questions[current]!;
  const last = current === questions.length - 1;
  const answered = answers.has(question.id);

  const goTo = (index: number) => {
    // Records the index being left, which is still the value of this render. With reduced motion
    // nothing is recorded, so the next card gets no motion and can be tapped at once.
    if (!reduced) setLeaving({ index: current, id: ++changes.current });
    setCurrent(index);
  };

  const answer = (questionId: string, value: AnswerValue) => {
    // Copies the map because React compares state by reference and would skip a render for the
    // same map changed in place. The updater form keeps both answers if two are given before a
    // render.
    setAnswers((before) => new Map(before).set(questionId, value));
  };

  const next = () => {
    // The same button serves both roles: with three questions it moves on at index 0 and 1, and
    // sends at index 2.
    if (!last) {
      goTo(current + 1);
      return;
    }
    // The button needs an answer on the current card, and earlier cards had to pass the same
    // check, so by this point the list covers the questions the guest went through.
    const list = answersInOrder(survey, answers);
    const customerId = customer.id;
    // Drawn on the first send and reused while it is set, so a repeat after an unknown outcome
    // carries the same key.
    const key = (sendKey.current ??= randomHex(16));
    void action.run(
      // Bonus points change the balance even when the screen has gone: the account is read again.
      () => submitSurvey(customerId, survey.id, list, key),
      {
        onSuccess: (result) => onSent(result.pointsAwarded),
        // After a lost reply the answers may be kept: sending again reuses the key and gets the first outcome.
        onError: (error) => {
          // A failure with a known outcome drops the key, so the next press counts as a new send
          // with a fresh one.
          if (!outcomeUnknown(error)) sendKey.current = undefined;
        },
      },
    );
  };

  return (
    <>
      <p style={cssText(600, 18, 'var(--k-muted)')} data-testid="survey-step">
        {S.surveyStepOf(current + 1, questions.length)}
      </p>
      <div className="survey-progress" aria-hidden="true">
        {questions.map((q, i) => (
          <span
            key={q.id}
            className={`survey-progress__segment ${i <= current ? 'survey-progress__segment--done' : ''}`}
            data-testid="survey-progress-segment"
          />
        ))}
      </div>
      <div className="survey-stack">
        {leaving && questions[leaving.index] && (
          <QuestionCard
            key={`leaving-${leaving.id}`}
            question={questions[leaving.index]!}
            selected={answers.get(questions[leaving.index]!.id)}
            motion={{
              kind: 'out',
              // Clears only its own entry. If another change has already put a newer card here,
              // the ids differ and that card stays.
              onDone: () => setLeaving((l) => (l?.id === leaving.id ? undefined : l)),
            }}
          />
        )}
        <QuestionCard
          key={question.id}
          question={question}
          selected={answers.get(question.id)}
          onAnswer={(value) => answer(question.id, value)}
          motion={leaving ? { kind: 'in' } : undefined}
        />
      </div>
      {action.error && (
        <ErrorLine className="survey-screen__error" testId="survey-error">
          {action.error}
        </ErrorLine>
      )}
      <div className="survey-buttons">
        <KioskButton
          label={S.surveyPrev}
          variant="secondary"
          width={280}
          height={80}
          fontSize={26}
          onPressed={current > 0 && !action.busy ? () => goTo(current - 1) : undefined}
          testId="survey-prev"
        />
        <KioskButton
          label={last ? S.surveySubmit : S.surveyNext}
          width={280}
          height={80}
          fontSize={26}
          onPressed={answered && !action.busy ? next : undefined}
          testId="survey-next"
        />
      </div>
    </>
  );
}

/**
 * Only the outgoing card carries a callback, because the parent must remove it. The incoming card
 * notes the end of its entrance in its own state.
 */
type CardMotion = { kind: 'in' } | { kind: 'out'; onDone: () => void };

interface QuestionCardProps {
  question: SurveyQuestion;
  /**
   * Undefined matches no option, so no tile is drawn as selected.
   */
  selected: AnswerValue | undefined;
  /** Absent on a card that is leaving. */
  onAnswer?: (value: AnswerValue) => void;
  /**
   * Without a motion the card stands still and accepts taps from its first render, as for the
   * first question.
   */
  motion?: CardMotion;
}

/** One question and its answer tiles; it slides in from 4 % to the right, or out the same way in reverse. */
function QuestionCard({ question, selected, onAnswer, motion }: QuestionCardProps) {
  const card = useRef<HTMLDivElement>(null);
  const leaving = motion?.kind === 'out';
  // An incoming card takes no tap until it has fully entered: a finger still meant for the
  // previous question's tile (a quick second tap after "Suivant") must not answer this one.
  const [entered, setEntered] = useState(motion?.kind !== 'in');

  useEffect(() => {
    const el = card.current;
    // A card without motion already starts as entered, so there is nothing to finish.
    if (!motion) return;
    const done = motion.kind === 'out' ? motion.onDone : () => setEntered(true);
    // Where the element cannot animate, the end state is applied directly. Otherwise an incoming
    // card would stay inert and a leaving one would stay on screen.
    if (!el || typeof el.animate !== 'function') {
      done();
      return;
    }
    // In from 4 % to the right, out the same way in reverse.
    const away = { opacity: 0, transform: 'translateX(4%)' };
    const here = { opacity: 1, transform: 'translateX(0)' };
    const frames = motion.kind === 'in' ? [away, here] : [here, away];
    // The forwards fill holds the last frame, so a leaving card stays transparent between the end
    // of its animation and its removal.
    const animation = el.animate(frames, { duration: CARD_MS, easing: 'ease-out', fill: 'forwards' });
    // Cancelling an animation rejects this promise. The empty second handler absorbs that, and the
    // completion step is not run for a cancelled card.
    animation.finished.then(
      () => done(),
      () => {},
    );
    // Stops the animation when the card is unmounted before its end.
    return () => animation.cancel();
    // Runs once per card: its motion is fixed when it appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const k = useKioskTokens();
  // Captions are small text: on the selected tile they keep a 4.5 contrast with `primary`.
  const selectedInk = readableOn(k.primary, k.onPrimary, k.hero, k.ink);
  const options = optionsOf(question);
  // Width and height in pixels for each kind. The disc, figure and caption gap scale with the
  // height: a rating tile of 160 gets a disc of 76.8, a figure of 32 and a gap of 12.8.
  const tile =
    question.kind === 'rating5'
      ? { w: 200, h: 160 }
      : question.kind === 'nps'
        ? { w: 88, h: 110 }
        : { w: 486, h: 88 };

  return (
    <div
      ref={card}
      className={`survey-card ${leaving ? 'survey-card--leaving' : entered ? '' : 'survey-card--entering'}`}
      data-testid={leaving ? 'survey-card-leaving' : `survey-card-${question.id}`}
      inert={leaving || !entered}
      aria-hidden={leaving || undefined}
      data-entering={entered ? undefined : 'true'}
    >
      <h2 style={cssText(800, 40, 'var(--k-ink)')} id={`q-${question.id}${leaving ? '-out' : ''}`}>
        {question.label}
      </h2>
      <div
        className={`survey-answers ${question.kind === 'choice' ? 'survey-answers--choice' : ''}`}
        role="radiogroup"
        aria-labelledby={`q-${question.id}${leaving ? '-out' : ''}`}
      >
        {options.map((option) => {
          // Strict equality keeps a score of 0 selectable, since 0 differs from the undefined of
          // an unanswered question.
          const isSelected = selected === option.value;
          const content = isSelected ? selectedInk : 'var(--k-hero)';
          return (
            <Pressable
              key={String(option.value)}
              label={option.label}
              role="radio"
              checked={isSelected}
              pressedScale={0.96}
              onTap={onAnswer && entered ? () => onAnswer(option.value) : undefined}
              testId={leaving ? undefined : `answer-${option.value}`}
              className={`survey-tile ${isSelected ? 'survey-tile--selected' : ''}`}
              style={{ width: tile.w, height: tile.h }}
            >
              {question.kind === 'choice' ? (
                <span style={cssText(700, 26, content)}>{option.label}</span>
              ) : (
                <>
                  <span className="survey-tile__disc" style={{ width: 0.48 * tile.h, height: 0.48 * tile.h }}>
                    <span style={cssText(800, 0.2 * tile.h, 'var(--k-ink)')}>{option.value}</span>
                  </span>{' '}
                  {option.caption && (
                    <span style={{ ...cssText(600, 19, content), marginTop: 0.08 * tile.h }}>
                      {option.caption}
                    </span>
                  )}
                </>
              )}
            </Pressable>
          );
        })}
      </div>
    </div>
  );
}

interface SurveyThanksProps {
  awarded: number;
  bonus: number;
  onHome: () => void;
}

/** The thank-you view: the points credited, or that the survey was already done. */
function SurveyThanks({ awarded, bonus, onHome }: SurveyThanksProps) {
  // Undefined leaves the pill out, which happens when no points were awarded and the survey has no
  // bonus. The confetti depends on the awarded points alone.
  const pill = thanksPill(awarded, bonus);
  const { accent } = useKioskTokens();
  return (
    <div className={`survey-thanks ${CONFETTI_HOST}`} data-testid="survey-thanks">
      {awarded > 0 && <ConfettiBurst />}
      <div className="survey-thanks__content">
        <Heart size={100} color="var(--k-accent)" fill="var(--k-accent)" aria-hidden="true" />
        <h1 style={cssText(800, 60, 'var(--k-on-hero)')}>{S.surveyThanks}</h1>
        {pill !== undefined && (
          <InfoPill icon={Star} text={pill} background={accent} testId="survey-awarded" />
        )}
        <KioskButton
          label={S.backToMySpace}
          variant="ghost"
          height={80}
          fontSize={26}
          onPressed={onHome}
          testId="survey-home"
        />
      </div>
    </div>
  );
}
