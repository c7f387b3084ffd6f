// The cards of the spaced schedule as plain data that crosses to the store, and what planning
// needs of them. Their reviews (card-review.ts) load the scheduling library, which only
// marking needs.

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
