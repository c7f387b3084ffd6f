// Lines as cards: each non-blank line of a source is one card, keyed by its text within the
// source, and the orders a reading by the schedule takes: the due cards, most overdue first,
// then a few never heard, or the missed ones, in the text's order.
import { type CardBrief, type CardBriefs, briefDue, briefMissed } from '../services/card-schedule';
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
 * The cards of a text's lines, line by line: each line's card brief, NaN for a line with no
 * card, and Infinity for a line whose card an earlier line has already (it is read once).
 * Made once a text's cards are read and kept in step with each rating, so the orders of a
 * round scan numbers instead of looking up 100,000 keys.
 */
export class LineCards {
  readonly brief: Float64Array;
  /** The first line of each card. */
  private readonly lineOf = new Map<string, number>();

  constructor(keys: readonly string[], cards: CardBriefs) {
    this.brief = new Float64Array(keys.length);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as string;
      if (this.lineOf.has(key)) {
        this.brief[i] = Infinity;
        continue;
      }
      this.lineOf.set(key, i);
      this.brief[i] = cards.get(key) ?? NaN;
    }
  }

  /** Changes with every rating. */
  version = 0;
  /** The last due order worked out, and for what. */
  memo: {
    readonly version: number;
    readonly at: number;
    readonly first: number;
    readonly count: number;
    readonly newLimit: number;
    readonly order: readonly number[];
  } | null = null;

  /** A card's brief changed (undefined: it has none now). */
  set(key: string, brief: CardBrief | undefined): void {
    const line = this.lineOf.get(key);
    if (line === undefined) return;
    this.brief[line] = brief ?? NaN;
    this.version++;
  }
}

/**
 * The due order of `dueOrder`, worked out ahead (at idle, say) and given again while no card
 * has been rated and none has fallen due since: then it is exactly what a new one would be.
 */
function heldOrder(
  cards: LineCards,
  now: number,
  newLimit: number,
  first: number,
  count: number,
): number[] | null {
  const memo = cards.memo;
  if (
    memo?.version !== cards.version ||
    memo.first !== first ||
    memo.count !== count ||
    memo.newLimit !== newLimit ||
    memo.at > now
  )
    return null;
  const { brief } = cards;
  for (let i = first; i < first + count; i++) {
    const at = Math.abs(brief[i] as number);
    if (at > memo.at && at <= now) return null;
  }
  return [...memo.order];
}

/**
 * Indexes of the lines a "Due lines" round reads among lines `first` to `first + count`:
 * due cards, most overdue first (the text's order among equals), then at most `newLimit`
 * lines never rated, in the text's order. A card that stands on several lines is read once.
 */
export function dueOrder(
  cards: LineCards,
  now: number,
  newLimit: number,
  first = 0,
  count = cards.brief.length,
): number[] {
  const held = heldOrder(cards, now, newLimit, first, count);
  if (held) return held;
  const { brief } = cards;
  const end = first + count;
  // One pass to size and place the due lines, one to pack them: no array grows per line.
  let due = 0;
  let earliest = Infinity;
  let latest = -Infinity;
  const fresh: number[] = [];
  for (let i = first; i < end; i++) {
    const b = brief[i] as number;
    if (Number.isNaN(b)) {
      if (fresh.length < newLimit) fresh.push(i);
      continue;
    }
    const at = Math.abs(b);
    if (at > now) continue;
    due++;
    if (at < earliest) earliest = at;
    if (at > latest) latest = at;
  }
  const order: number[] = new Array<number>(due + fresh.length);
  // Sorted as numbers: the due time above the line's index, when both fit in a double.
  const scale = 2 ** Math.max(1, Math.ceil(Math.log2(brief.length + 1)));
  if (due === 0 || (latest - earliest + 1) * scale <= Number.MAX_SAFE_INTEGER) {
    const packed = new Float64Array(due);
    for (let i = first, k = 0; i < end; i++) {
      const b = brief[i] as number;
      const at = Math.abs(b);
      if (!Number.isNaN(b) && at <= now) packed[k++] = (at - earliest) * scale + i;
    }
    packed.sort();
    for (let k = 0; k < due; k++) order[k] = (packed[k] as number) % scale;
  } else {
    const lines: number[] = [];
    for (let i = first; i < end; i++) {
      const b = brief[i] as number;
      if (!Number.isNaN(b) && Math.abs(b) <= now) lines.push(i);
    }
    lines.sort((a, b) => Math.abs(brief[a] as number) - Math.abs(brief[b] as number) || a - b);
    for (let k = 0; k < due; k++) order[k] = lines[k] as number;
  }
  for (let k = 0; k < fresh.length; k++) order[due + k] = fresh[k] as number;
  cards.memo = { version: cards.version, at: now, first, count, newLimit, order: [...order] };
  return order;
}

/** Indexes of the lines whose card's last grade is a miss, in the text's order, each card once. */
export function missedOrder(cards: LineCards, first = 0, count = cards.brief.length): number[] {
  const { brief } = cards;
  const order: number[] = [];
  for (let i = first; i < first + count; i++) if ((brief[i] as number) < 0) order.push(i);
  return order;
}

/** How many of a text's cards are due, missed (last grade a miss) and new (never rated). */
export interface CardCounts {
  readonly due: number;
  readonly missed: number;
  readonly fresh: number;
}

export function cardCounts(cards: LineCards, now: number): CardCounts {
  let due = 0;
  let missed = 0;
  let fresh = 0;
  for (const b of cards.brief) {
    if (Number.isNaN(b)) fresh++;
    else if (b !== Infinity) {
      if (Math.abs(b) <= now) due++;
      if (b < 0) missed++;
    }
  }
  return { due, missed, fresh };
}

/** The counts once one card has gone from `old` to `card` (undefined: no card). */
export function movedCard(
  counts: CardCounts,
  old: CardBrief | undefined,
  card: CardBrief | undefined,
  now: number,
): CardCounts {
  const part = (c: CardBrief | undefined) => ({
    due: c !== undefined && briefDue(c) <= now ? 1 : 0,
    missed: c !== undefined && briefMissed(c) ? 1 : 0,
    fresh: c === undefined ? 1 : 0,
  });
  const a = part(old);
  const b = part(card);
  return {
    due: counts.due - a.due + b.due,
    missed: counts.missed - a.missed + b.missed,
    fresh: counts.fresh - a.fresh + b.fresh,
  };
}

/** "12 due · 3 missed · 140 new". */
export function countsText(counts: CardCounts): string {
  return `${String(counts.due)} due · ${String(counts.missed)} missed · ${String(counts.fresh)} new`;
}

/** The earliest due time among the text's cards, or null when none has one. */
export function nextDue(cards: LineCards): number | null {
  let next: number | null = null;
  for (const b of cards.brief) {
    if (Number.isNaN(b) || b === Infinity) continue;
    if (next === null || Math.abs(b) < next) next = Math.abs(b);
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
