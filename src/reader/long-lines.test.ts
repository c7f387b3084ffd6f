/*
 * Compares the decorations for very long lines with the text they stand for, first on a fresh
 * document and then through a run of random edits. `spans` flattens a decoration set into plain
 * triples so that two sets can be compared by position and text.
 */
import { describe, expect, it } from 'vitest';
import { ChangeSet, Text } from '@codemirror/state';
import type { DecorationSet } from '@codemirror/view';
import { LONG_LINE, longLinePieces, updatePieces } from './long-lines';

/** The pieces as [from, to, text] triples. */
function spans(set: DecorationSet): [number, number, string][] {
  const out: [number, number, string][] = [];
  set.between(0, Number.MAX_SAFE_INTEGER, (from, to, deco) => {
    const spec = deco.spec as { widget: { text: string } };
    out.push([from, to, spec.widget.text]);
  });
  return out;
}

/**
 * The extra 45 makes 20,045 characters: 1,002 pieces of 20 and 5 left over.
 */
const long = (c: string, n = LONG_LINE + 45) => c.repeat(n);

describe('long line pieces', () => {
  it('cover each long line in pieces of its own text; short lines get none', () => {
    const doc = Text.of(['short', long('a'), 'x'.repeat(LONG_LINE), long('b', LONG_LINE + 1)]);
    const pieces = spans(longLinePieces(doc));
    const second = doc.line(2);
    const fourth = doc.line(4);
    expect(pieces.filter(([from]) => from < second.from)).toEqual([]);
    // Whole pieces only: the last 5 characters of line 2 stay plain text.
    expect(pieces.filter(([from]) => from >= second.from && from < second.to)).toHaveLength(
      Math.floor(second.length / 20),
    );
    expect(pieces.every(([from, to, text]) => doc.sliceString(from, to) === text)).toBe(true);
    expect(pieces.some(([from]) => from >= fourth.from)).toBe(true);
    expect(pieces.some(([from]) => from >= doc.line(3).from && from < doc.line(3).to)).toBe(false);
  });

  it('after any edit, the kept pieces are those a fresh pass finds', () => {
    // A fixed seed gives the same edits on each run, so a failure can be repeated.
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    let doc = Text.of(['a ### b', long('c'), 'd', long('e ')]);
    let pieces = longLinePieces(doc);
    for (let step = 0; step < 60; step++) {
      const from = random(doc.length + 1);
      // Removes up to 39,998 characters, enough to join lines or shorten a long one below the
      // limit.
      const to = Math.min(doc.length, from + random(3) * random(LONG_LINE));
      const insert = ['', '\n', 'xy', long('f').slice(0, random(LONG_LINE * 2))][random(4)] ?? '';
      const changes = ChangeSet.of({ from, to, insert }, doc.length);
      doc = changes.apply(doc);
      pieces = updatePieces(pieces, changes, doc);
      // Checked after each step, since each update builds on the set the last one left.
      expect(spans(pieces)).toEqual(spans(longLinePieces(doc)));
    }
  });
});
