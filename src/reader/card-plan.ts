// Lines as cards: each non-blank line of a source is one card, keyed by its text within the
// source, and the orders a reading by the schedule takes: the due cards, most overdue first,
// then a few never heard, or the missed ones, in the text's order.
import { type CardBriefs, briefDue, briefMissed } from '../services/card-schedule';
import type { TextLine } from './drill-plan';
import { trimSpeech } from './reading-text';
import type { TextSource } from './text-keeper';

/** Which lines a round reads. */
export type LinesToRead = 'all' | 'due' | 'missed';

/** The card of a line: its text, trimmed, with every carriage return dropped. */
export function cardKey(line: string): string {
  return trimSpeech(line.replaceAll('\r', ''));
}

/** The name of a source's cards: the file's path, the database's path and the table, or typed text. */
export function cardSource(source: TextSource): string {
  switch (source.kind) {
    case 'file':
      return source.path;
    case 'table':
      return `${source.dbPath}\u0000${source.table}`;
    default:
      return 'typed text';
  }
}

/** Each line's card key, in the order of the lines. */
export function lineKeys(text: string, lines: readonly TextLine[]): string[] {
  return lines.map((line) => cardKey(text.slice(line.offset, line.end)));
}

/**
 * Indexes of the lines a "Due lines" round reads among lines `first` to `first + count`:
 * due cards, most overdue first (the text's order among equals), then at most `newLimit`
 * lines never rated, in the text's order. A card that stands on several lines is read once.
 */
export function dueOrder(
  keys: readonly string[],
  cards: CardBriefs,
  now: number,
  newLimit: number,
  first = 0,
  count = keys.length,
): number[] {
  // Only lines that are read need the duplicate check: most lines of a big text are neither.
  const seen = new Set<string>();
  const dueIndex: number[] = [];
  const dueAt: number[] = [];
  const fresh: number[] = [];
  for (let i = first; i < first + count; i++) {
    const key = keys[i] as string;
    const card = cards.get(key);
    if (card === undefined) {
      if (fresh.length >= newLimit || seen.has(key)) continue;
      seen.add(key);
      fresh.push(i);
    } else if (briefDue(card) <= now) {
      if (seen.has(key)) continue;
      seen.add(key);
      dueIndex.push(i);
      dueAt.push(briefDue(card));
    }
  }
  const order = Uint32Array.from(dueIndex.keys());
  order.sort((a, b) => (dueAt[a] as number) - (dueAt[b] as number) || a - b);
  return [...Array.from(order, (k) => dueIndex[k] as number), ...fresh];
}

/** Indexes of the lines whose card's last grade is a miss, in the text's order, each card once. */
export function missedOrder(
  keys: readonly string[],
  cards: CardBriefs,
  first = 0,
  count = keys.length,
): number[] {
  const seen = new Set<string>();
  const order: number[] = [];
  for (let i = first; i < first + count; i++) {
    const key = keys[i] as string;
    if (seen.has(key)) continue;
    seen.add(key);
    const card = cards.get(key);
    if (card !== undefined && briefMissed(card)) order.push(i);
  }
  return order;
}

/** How many of a text's cards are due, missed (last grade a miss) and new (never rated). */
export interface CardCounts {
  readonly due: number;
  readonly missed: number;
  readonly fresh: number;
}

export function cardCounts(keys: readonly string[], cards: CardBriefs, now: number): CardCounts {
  const seen = new Set<string>();
  let due = 0;
  let missed = 0;
  let fresh = 0;
  for (const key of keys) {
    if (seen.has(key)) continue;
    seen.add(key);
    const card = cards.get(key);
    if (card === undefined) fresh++;
    else {
      if (briefDue(card) <= now) due++;
      if (briefMissed(card)) missed++;
    }
  }
  return { due, missed, fresh };
}

/** "12 due · 3 missed · 140 new". */
export function countsText(counts: CardCounts): string {
  return `${String(counts.due)} due · ${String(counts.missed)} missed · ${String(counts.fresh)} new`;
}

/** The earliest due time among the text's cards, or null when none has one. */
export function nextDue(keys: readonly string[], cards: CardBriefs): number | null {
  let next: number | null = null;
  for (const key of keys) {
    const card = cards.get(key);
    if (card !== undefined && (next === null || briefDue(card) < next)) next = briefDue(card);
  }
  return next;
}

/**
 * "Nothing more is due: next review today at 14:30", in the phone's locale; "tomorrow" or
 * the date when it is later. Null when no card waits.
 */
export function nothingDueText(next: number | null, now: number, locale?: string): string {
  if (next === null) return 'Nothing more is due';
  const at = new Date(next);
  const time = at.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((day(at) - day(new Date(now))) / 86_400_000);
  const when =
    days <= 0
      ? 'today'
      : days === 1
        ? 'tomorrow'
        : at.toLocaleDateString(locale, { day: 'numeric', month: 'short' });
  return `Nothing more is due: next review ${when} at ${time}`;
}
