/*
 * Checks that PendingRequests settles each promise by its id alone, and that its count is back at
 * zero after answers, a failed post or failAll.
 */
import { describe, expect, it } from 'vitest';
import { PendingRequests } from './worker-requests';

describe('PendingRequests', () => {
  it('ends each request with the answer of its id, whatever their order', async () => {
    const pending = new PendingRequests<string, string>((message) => new RangeError(message));
    const ids: number[] = [];
    const first = pending.send((id) => ids.push(id));
    const second = pending.send((id) => ids.push(id));
    // Both ids are there already, because send calls its callback synchronously; the zeros only
    // satisfy the type of an indexed read.
    const [a = 0, b = 0] = ids;
    pending.answer({ id: b, ok: false, error: 'bad row' });
    // No request has id 999, so this answer must be dropped without settling the first one, which
    // still waits.
    pending.answer({ id: 999, ok: true, result: 'for no one' });
    pending.answer({ id: a, ok: true, result: 'done' });
    await expect(first).resolves.toBe('done');
    await expect(second).rejects.toThrow(new RangeError('bad row'));
    expect(pending.size).toBe(0);
  });

  it('a request that could not be posted fails at once and leaves nothing waiting', async () => {
    const pending = new PendingRequests<string, string>((message) => new Error(message));
    const refused = pending.send(() => {
      throw new DOMException('could not be cloned', 'DataCloneError');
    });
    await expect(refused).rejects.toThrow('could not be cloned');
    expect(pending.size).toBe(0);
    const waiting = pending.send(() => {});
    pending.failAll(new Error('worker gone'));
    await expect(waiting).rejects.toThrow('worker gone');
    expect(pending.size).toBe(0);
  });
});
