// The spaced schedule of the cards: FSRS with its default parameters, no fuzz (the same
// history always gives the same due time) and short-term learning steps on, so a line
// missed now comes back within minutes. A card is plain data that crosses to the store.
import { type Card, Rating, State, createEmptyCard, fsrs, generatorParameters } from 'ts-fsrs';

/** The two marks of the hands-free drill: heard to its end, or marked missed. */
export type Grade = 'again' | 'good';

/** One card's schedule, as it is stored. Times are milliseconds since 1970. */
export interface CardState {
  readonly due: number;
  readonly stability: number;
  readonly difficulty: number;
  readonly scheduledDays: number;
  readonly reps: number;
  readonly lapses: number;
  readonly learningSteps: number;
  /** FSRS's state: 0 new, 1 learning, 2 review, 3 relearning. */
  readonly state: number;
  readonly lastReview: number | null;
  readonly lastGrade: Grade;
}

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

/** Whether the card is due at `now`. */
export function isDue(card: CardState, now: number): boolean {
  return card.due <= now;
}

/**
 * What planning needs of a card, as one number: its due time, negative when its last grade
 * was a miss. Kept for every card of a source, so a text of 100,000 lines costs no objects.
 */
export type CardBrief = number;
export type CardBriefs = ReadonlyMap<string, CardBrief>;

export function briefOf(card: CardState): CardBrief {
  return card.lastGrade === 'again' ? -card.due : card.due;
}
export function briefDue(brief: CardBrief): number {
  return Math.abs(brief);
}
export function briefMissed(brief: CardBrief): boolean {
  return brief < 0;
}
