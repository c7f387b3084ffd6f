import { describe, expect, it, vi } from 'vitest';
import { SKIP_WAITING, startServiceWorker, type WorkerContainer } from './sw-register';

/** A service worker container at start: whether a worker controls the page, whether one waits. */
function containerAt(start: { controlled: boolean; waiting: boolean }) {
  const posted: unknown[] = [];
  const listeners = new Map<string, () => void>();
  const waiting = start.waiting ? { postMessage: (m: unknown) => posted.push(m) } : null;
  const container = {
    controller: start.controlled ? {} : null,
    register: vi.fn(() => Promise.resolve({ waiting })),
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
  } as unknown as WorkerContainer;
  const takeOver = () => listeners.get('controllerchange')?.();
  return { container, posted, takeOver };
}

describe('startServiceWorker', () => {
  it('lets an update left waiting by an earlier run take over at start, then reloads once', async () => {
    const { container, posted, takeOver } = containerAt({ controlled: true, waiting: true });
    const reload = vi.fn();
    await startServiceWorker({ container, reload });
    expect(posted).toEqual([SKIP_WAITING]);
    expect(reload).not.toHaveBeenCalled();
    takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the first visit (nothing controls the page yet)', { controlled: false, waiting: true }],
    ['a start with no update waiting', { controlled: true, waiting: false }],
    ['the first install', { controlled: false, waiting: false }],
  ])('%s neither reloads nor hurries a worker', async (_case, start) => {
    const { container, posted, takeOver } = containerAt(start);
    const reload = vi.fn();
    await startServiceWorker({ container, reload });
    takeOver();
    expect(posted).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('registers the root worker for the whole app', async () => {
    const { container } = containerAt({ controlled: false, waiting: false });
    await startServiceWorker({ container });
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });
});
