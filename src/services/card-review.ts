// The spaced schedule's reviews: FSRS with its default parameters, no fuzz (the same history
// always gives the same due time) and short-term learning steps on, so a line missed now
// comes back within minutes. Loaded only once marking is on.
import { type Card, Rating, State, createEmptyCard, fsrs, generatorParameters } from 'ts-fsrs';
import type { CardState, Grade } from './card-schedule';

const scheduler = fsrs(generatorParameters({ enable_fuzz: false, enable_short_term: true }));

const STATES: readonly State[] = [State.New, State.Learning, State.Review, State.Relearning];

function toCard(card: CardState): Card {
  // The days since the last review are worked out from `last_review`; the rest is the card's own.
  return {
    ...createEmptyCard(new Date(card.due)),
    stability: card.stability,
    difficulty: card.difficulty,
    scheduled_days: card.scheduledDays,
    reps: card.reps,
    lapses: card.lapses,
    learning_steps: card.learningSteps,
    state: STATES[card.state] ?? State.New,
    ...(card.lastReview === null ? {} : { last_review: new Date(card.lastReview) }),
  };
}

/** The card after a grade at `now`; a card never rated before is `null`. */
export function review(card: CardState | null, grade: Grade, now: number): CardState {
  const at = new Date(now);
  const before = card ? toCard(card) : createEmptyCard(at);
  const next = scheduler.next(before, at, grade === 'again' ? Rating.Again : Rating.Good).card;
  return {
    due: next.due.getTime(),
    stability: next.stability,
    difficulty: next.difficulty,
    scheduledDays: next.scheduled_days,
    reps: next.reps,
    lapses: next.lapses,
    learningSteps: next.learning_steps,
    state: next.state,
    lastReview: next.last_review?.getTime() ?? now,
    lastGrade: grade,
  };
}
