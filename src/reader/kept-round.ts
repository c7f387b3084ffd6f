// A shuffled round under way, kept across restarts: the next start goes on in its order from
// the line the last reading left the cursor at, as a stop and Play do within a run.
import type { RoundState, Scope, TextLine } from './drill-plan';
import type { TextSource } from './text-keeper';

/** The round, and what it was made for: its source, the text's length and its lines. */
export interface KeptRound extends RoundState {
  readonly source: string;
  readonly length: number;
  readonly lines: number;
  readonly scope: Scope;
}

export function sourceKey(source: TextSource): string {
  return JSON.stringify(source);
}

/** The kept round as stored; null when there is none or it is not one. */
export function parseKeptRound(raw: string | undefined): KeptRound | null {
  if (raw === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const scope = v.scope as Record<string, unknown> | null | undefined;
  const whole = (x: unknown): x is number => Number.isSafeInteger(x);
  if (
    typeof v.source !== 'string' ||
    !whole(v.length) ||
    !whole(v.lines) ||
    !whole(v.pos) ||
    !Array.isArray(v.order) ||
    typeof scope !== 'object' ||
    scope === null ||
    !whole(scope.first) ||
    !whole(scope.count) ||
    !whole(scope.from) ||
    !whole(scope.to)
  )
    return null;
  return {
    source: v.source,
    length: v.length,
    lines: v.lines,
    pos: v.pos,
    order: v.order as number[],
    scope: { first: scope.first, count: scope.count, from: scope.from, to: scope.to },
  };
}

/**
 * The kept round when a start from `start` goes on with it: the same source and text shape,
 * the same scope, and the cursor on the line the round reads next.
 */
export function keptRoundFor(
  kept: KeptRound | null,
  source: TextSource,
  text: string,
  lines: readonly TextLine[],
  scope: Scope,
  start: number,
): RoundState | null {
  if (
    !kept ||
    kept.source !== sourceKey(source) ||
    kept.length !== text.length ||
    kept.lines !== lines.length ||
    !sameScope(kept.scope, scope)
  )
    return null;
  const index = kept.order[kept.pos];
  const next = index === undefined ? undefined : lines[index];
  return next?.offset === start ? { order: kept.order, pos: kept.pos } : null;
}

export function sameScope(a: Scope, b: Scope): boolean {
  return a.first === b.first && a.count === b.count && a.from === b.from && a.to === b.to;
}
