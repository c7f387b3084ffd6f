/*
 * Checks how a text is cut into non-blank lines, how a selection becomes a range of those lines,
 * and how rounds hand them out in text order or shuffled. Most cases share one small text whose
 * offsets are written out by hand, so the expected numbers hold only for that exact string.
 * Randomness comes from a seeded generator passed in, which keeps the shuffled cases repeatable.
 * The round cases build on the earlier pieces: lines are found first, a scope is taken from them,
 * and the rounds are then read to their end.
 */
import { describe, expect, it } from 'vitest';
import {
  type PlanItem,
  ReadingRounds,
  nonBlankLines,
  selectionScope,
  shuffled,
  wholeText,
} from './drill-plan';

/** A seeded generator, so shuffled orders are the same on every run. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    // The remainder keeps the state from 0 up to 2147483647, so the result stays below 1 and is
    // fit for picking an index. Seed 1 first gives 1103527590 / 2147483648, about 0.514.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * The four lines with text start at 0, 12, 21 and 24, and the whole is 32 long. Changing any
 * character shifts the offsets expected below.
 */
const TEXT = 'a ### 1\n\n  \nb ### 2\r\nc\n\nd ### 4\n';

describe('non-blank lines', () => {
  it('gives each line its offsets and its place among the non-blank lines', () => {
    expect(nonBlankLines(TEXT)).toEqual([
      { offset: 0, end: 7, place: 1 },
      { offset: 12, end: 20, place: 2 }, // the carriage return stays inside the line
      { offset: 21, end: 22, place: 3 },
      { offset: 24, end: 31, place: 4 },
    ]);
    expect(nonBlankLines('')).toEqual([]);
    expect(nonBlankLines(' \n\t\n')).toEqual([]);
    // With no line feed to close it, the last line ends at the text's length.
    expect(nonBlankLines('x')).toEqual([{ offset: 0, end: 1, place: 1 }]);
  });

  it('every non-blank line of random texts is found once, with its own text', () => {
    const random = seeded(7);
    const pieces = ['', ' ', '\t', 'a', 'б ### в', '###', '\r'];
    for (let round = 0; round < 200; round++) {
      const rows = Array.from({ length: 1 + Math.floor(random() * 8) }, () =>
        Array.from(
          { length: Math.floor(random() * 3) },
          () => pieces[Math.floor(random() * pieces.length)],
        ).join(''),
      );
      const text = rows.join('\n');
      // The expected rows are worked out separately with trim(), so a row holding only a carriage
      // return counts as blank here too.
      const expected = rows.filter((r) => r.trim() !== '');
      expect(nonBlankLines(text).map((l) => text.slice(l.offset, l.end))).toEqual(expected);
    }
  });
});

describe('the lines a selection touches', () => {
  const lines = nonBlankLines(TEXT);
  it.each([
    ['collapsed', { base: 3, extent: 3 }, null],
    ['inside one line', { base: 1, extent: 5 }, null],
    ['one whole line with its line feed', { base: 0, extent: 8 }, null],
    [
      'two lines, blank ones between',
      { base: 2, extent: 13 },
      { first: 0, count: 2, from: 0, to: 20 },
    ],
    ['backwards', { base: 13, extent: 2 }, { first: 0, count: 2, from: 0, to: 20 }],
    [
      'ending at the start of a line',
      { base: 0, extent: 21 },
      { first: 0, count: 2, from: 0, to: 20 },
    ],
    ['ending one into a line', { base: 0, extent: 22 }, { first: 0, count: 3, from: 0, to: 22 }],
    ['only blank lines', { base: 8, extent: 11 }, { first: 1, count: 0, from: 8, to: 11 }],
    ['to the end', { base: 15, extent: 32 }, { first: 1, count: 3, from: 12, to: 31 }],
  ])('%s', (_name, selection, scope) => {
    // A scope widens to whole lines: 2 to 13 touches the first two and becomes 0 to 20. An end at
    // 21 leaves out the line starting there, while 22 takes it in. One line or less gives null,
    // but blank lines alone give a scope with a count of 0.
    expect(selectionScope(TEXT, lines, selection)).toEqual(scope);
  });
});

it('a shuffled order holds every index once', () => {
  const random = seeded(3);
  for (const count of [0, 1, 2, 5, 100]) {
    const order = shuffled(10, count, random);
    // The numeric comparison matters: sorted as text, 100 would come before 11.
    expect([...order].sort((x, y) => x - y)).toEqual(
      Array.from({ length: count }, (_, i) => 10 + i),
    );
  }
  expect(shuffled(0, 50, seeded(1))).not.toEqual(Array.from({ length: 50 }, (_, i) => i));
});

/** Reads a whole round: the items with their progress. */
function drain(rounds: ReadingRounds): PlanItem[] {
  const items: PlanItem[] = [];
  for (let item = rounds.next(); item; item = rounds.next()) {
    items.push(item);
    // Steps past the item just given. Once next() gives null the round is used up, and newRound()
    // has to come before more reading.
    rounds.advance();
  }
  return items;
}

describe('rounds', () => {
  const lines = nonBlankLines(TEXT);

  it.each([
    ['at the start', 0, [0, 12, 21, 24]],
    ['inside the first line: its rest is a line of its own', 2, [2, 12, 21, 24]],
    ['in the blank lines', 9, [12, 21, 24]],
    ['after the last letters of a line', 7, [12, 21, 24]],
    ['after the last letters of the last line', 31, []],
  ])('in the text order from the cursor %s', (_name, cursor, offsets) => {
    const rounds = new ReadingRounds(TEXT, lines, {
      scope: wholeText(TEXT, lines),
      shuffle: false,
    });
    rounds.seek(cursor);
    const items = drain(rounds);
    expect(items.map((i) => i.offset)).toEqual(offsets);
    // Progress counts the line's place among the text's lines, not from the cursor.
    expect(items.map((i) => i.roundPos)).toEqual(items.map((i) => i.place));
    // The size stays 4 even when the cursor skips lines. For the cursor at 31 the list is empty,
    // so this holds trivially.
    expect(items.every((i) => i.roundSize === 4)).toBe(true);
  });

  it('a selection round counts within the range and starts at its first line outside it', () => {
    const scope = selectionScope(TEXT, lines, { base: 15, extent: 32 });
    if (!scope) throw new Error('no scope');
    const rounds = new ReadingRounds(TEXT, lines, { scope, shuffle: false });
    rounds.seek(0);
    const items = drain(rounds);
    // The place counts within the whole text and the position within the range, so the text's
    // second line is 1 of 3.
    expect(items.map((i) => [i.place, i.roundPos, i.roundSize])).toEqual([
      [2, 1, 3],
      [3, 2, 3],
      [4, 3, 3],
    ]);
    expect(rounds.newRound()).toBe(true);
    rounds.seek(21);
    expect(drain(rounds).map((i) => i.place)).toEqual([3, 4]);
  });

  it('shuffled: every line once a round, a new order each round, held across stops', () => {
    const rounds = new ReadingRounds(TEXT, lines, {
      scope: wholeText(TEXT, lines),
      shuffle: true,
      random: seeded(11),
    });
    const first = rounds.next();
    rounds.advance();
    rounds.seek(0); // the cursor has no say in a shuffled round
    const rest = drain(rounds);
    const round1 = [first, ...rest].map((i) => i?.place);
    expect([...round1].sort()).toEqual([1, 2, 3, 4]);
    expect([first, ...rest].map((i) => i?.roundPos)).toEqual([1, 2, 3, 4]);
    expect(rounds.roundDone).toBe(true);
    rounds.newRound(true);
    const round2 = drain(rounds).map((i) => i.place);
    expect([...round2].sort()).toEqual([1, 2, 3, 4]);
    // Four lines have only 24 orders, so two rounds could match by chance; the fixed seed makes
    // the outcome the same on every run.
    expect(round2).not.toEqual(round1);
  });

  it.each([false, true])(
    'the line after the one given is the one given next, none at the round end (shuffled: %s)',
    (shuffle) => {
      const rounds = new ReadingRounds(TEXT, lines, {
        scope: wholeText(TEXT, lines),
        shuffle,
        random: seeded(5),
      });
      const given: number[] = [];
      const told: (number | null)[] = [];
      for (let item = rounds.next(); item; item = rounds.next()) {
        given.push(item.offset);
        // Asked between next() and advance(), so each answer is compared with the item given one
        // step later. In text order the answers are 12, 21, 24 and null.
        told.push(rounds.offsetAfterNext());
        rounds.advance();
      }
      expect(told).toEqual([...given.slice(1), null]);
    },
  );

  it.each([
    ['in the text order', false, false],
    ['shuffled', true, true],
    ['shuffled, then Shuffle turned off', true, false],
  ])(
    'the next round’s first line is known before it starts (%s)',
    (_name, askedShuffled, shuffle) => {
      const scope = selectionScope(TEXT, lines, { base: 15, extent: 32 });
      if (!scope) throw new Error('no scope');
      const rounds = new ReadingRounds(TEXT, lines, { scope, shuffle, random: seeded(7) });
      for (let round = 0; round < 4; round++) {
        drain(rounds);
        const told = rounds.firstOfNextRound(askedShuffled);
        // Asked twice in the last line, the answer holds.
        expect(rounds.firstOfNextRound(askedShuffled)).toBe(told);
        rounds.newRound(shuffle);
        const first = rounds.next()?.offset;
        // A forecast holds only if the round starts with the shuffle setting it was asked for.
        // Otherwise the round opens at 12, the range's first line in text order.
        if (askedShuffled === shuffle) expect(told).toBe(first);
        else expect(first).toBe(12);
      }
    },
  );

  it('a round over blank lines only reads nothing', () => {
    const scope = selectionScope(TEXT, lines, { base: 8, extent: 11 });
    if (!scope) throw new Error('no scope');
    const rounds = new ReadingRounds(TEXT, lines, { scope, shuffle: true });
    expect(rounds.next()).toBeNull();
    // With no lines in the range there is no further round to start, so a caller looping on this
    // result stops.
    expect(rounds.newRound()).toBe(false);
  });
});
