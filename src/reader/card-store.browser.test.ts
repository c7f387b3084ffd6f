// The card store on the real worker and private storage: ratings survive a new connection,
// a replaced rating leaves one review, the orders of a reading by the schedule, and clearing.
import { afterEach, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from '../platform/web/files';
import { WorkerSqliteEngine } from '../platform/web/sqlite-client';
import { clearStorage } from '../platform/web/test-support/second-client';
import { LineCards, cardCounts, dueOrder, missedOrder } from './card-plan';
import { review } from '../services/card-review';
import type { Grade } from '../services/card-schedule';
import { CardStore, PROGRESS_DB_PATH } from '../services/card-store';

const sqlite = new WorkerSqliteEngine();
const NOW = Date.UTC(2026, 0, 5, 10, 0, 0);
const MIN = 60_000;

afterEach(async () => {
  await sqlite.closeConnection(PROGRESS_DB_PATH);
  await clearStorage();
});

async function rate(store: CardStore, source: string, key: string, grade: Grade, at: number) {
  const cards = await store.cards(source);
  await store.write({
    source,
    key,
    card: review(cards.get(key) ?? null, grade, at),
    grade,
    at,
    replacesLast: false,
  });
}

describe('the card store', () => {
  it('keeps cards per source outside Documents, across a new connection', async () => {
    const store = new CardStore(sqlite);
    await rate(store, 'typed text', 'der Hund ### собака', 'again', NOW);
    await rate(store, 'typed text', 'die Katze ### кошка', 'good', NOW);
    await rate(store, '/Documents/words.db\u0000verbs', 'der Hund ### собака', 'good', NOW);
    await sqlite.closeConnection(PROGRESS_DB_PATH);

    const again = new CardStore(sqlite);
    const typed = await again.cards('typed text');
    expect([...typed.keys()].sort()).toEqual(['der Hund ### собака', 'die Katze ### кошка']);
    expect(typed.get('der Hund ### собака')).toEqual(review(null, 'again', NOW));
    expect(
      (await again.cards('/Documents/words.db\u0000verbs')).get('der Hund ### собака')?.lastGrade,
    ).toBe('good');
    const files = new OpfsFileSystem();
    await files.createFolder('/Documents');
    expect(await files.exists(PROGRESS_DB_PATH)).toBe(true);
    expect((await files.listEntries('/Documents')).map((e) => e.name)).not.toContain('progress.db');
  });

  it('a rating replaced in the same round logs one review; an undone first rating forgets the card', async () => {
    const store = new CardStore(sqlite);
    const good = review(null, 'good', NOW);
    const base = { source: 'typed text', key: 'a ### b', at: NOW };
    // Without waiting: the writes still run one after another, in order.
    void store.write({ ...base, card: good, grade: 'good', replacesLast: false });
    void store.write({
      ...base,
      card: review(null, 'again', NOW),
      grade: 'again',
      replacesLast: true,
    });
    await store.settled();
    expect(await store.reviews('typed text', 'a ### b')).toEqual(['again']);
    await store.write({ ...base, card: null, grade: null, replacesLast: true });
    expect((await store.cards('typed text')).size).toBe(0);
    expect(await store.reviews('typed text', 'a ### b')).toEqual([]);
  });

  it('gives the orders of "Due lines" and "Missed lines" from what it read back', async () => {
    const store = new CardStore(sqlite);
    // Lines 0-5: 0 missed 10 min ago, 1 heard (due in 10 min), 2 new, 3 missed 20 min ago,
    // 4 new, 5 the same card as 0.
    const keys = ['a', 'b', 'c', 'd', 'e', 'a'];
    await rate(store, 'typed text', 'a', 'again', NOW - 10 * MIN);
    await rate(store, 'typed text', 'b', 'good', NOW);
    await rate(store, 'typed text', 'd', 'again', NOW - 20 * MIN);
    await rate(store, 'other', 'c', 'good', NOW - 60 * MIN);
    const cards = await store.briefs('typed text');
    expect(await store.card('typed text', 'b')).toEqual((await store.cards('typed text')).get('b'));
    expect(await store.card('typed text', 'c')).toBeNull();
    const byLine = new LineCards(keys, cards);
    expect(dueOrder(byLine, NOW, 20)).toEqual([3, 0, 2, 4]);
    expect(dueOrder(byLine, NOW, 1)).toEqual([3, 0, 2]);
    expect(dueOrder(byLine, NOW, 0, 1, 4)).toEqual([3]);
    expect(missedOrder(byLine)).toEqual([0, 3]);
    expect(cardCounts(byLine, NOW)).toEqual({ due: 2, missed: 2, fresh: 2 });
    // An order worked out ahead is taken again only while it is still what a new one gives:
    // "b" falls due 10 minutes on and joins; a rating changes it too.
    const later = NOW + 11 * MIN;
    expect(dueOrder(byLine, NOW + MIN, 20)).toEqual([3, 0, 2, 4]);
    expect(dueOrder(byLine, later, 20)).toEqual([3, 0, 1, 2, 4]);
    // A rating moves its card in the index: "a" heard now is neither due nor missed.
    byLine.set('a', cards.get('b'));
    expect(dueOrder(byLine, NOW, 20)).toEqual([3, 2, 4]);
    expect(missedOrder(byLine)).toEqual([3]);
  });

  it('clears one source and leaves the others', async () => {
    const store = new CardStore(sqlite);
    await rate(store, 'typed text', 'a', 'again', NOW);
    await rate(store, '/Documents/a.txt', 'a', 'again', NOW);
    await store.clear('typed text');
    expect((await store.cards('typed text')).size).toBe(0);
    expect((await store.cards('/Documents/a.txt')).size).toBe(1);
    expect(await store.reviews('typed text', 'a')).toEqual([]);
  });
});
