/*
 * Drives a Navigator bound to an in-memory session history and checks that the layers and the
 * history entries stay in step. Opens and closes change the layers at once but queue their history
 * steps, so the tests await `settle` before reading the stack. A user's back runs the other way:
 * the history pops first and the navigator then closes the top layer or puts its entry back. Fake
 * timers let the limit on a lost back pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySessionHistory } from '../platform/memory/history';
import { BACK_LIMIT_MS, Navigator, bindSessionHistory } from './navigator';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The entries must be in place before the binding, which reads the current state at once to count
 * the layers left from an earlier load.
 */
function setup(entries?: readonly unknown[]) {
  const history = new MemorySessionHistory(entries);
  const nav = new Navigator();
  bindSessionHistory(nav, history);
  /** The user's back: the history goes back and reports the pop to the navigator. */
  const userBack = async (): Promise<void> => {
    // Listens before going back, so the pop cannot be missed.
    const popped = new Promise((resolve) => history.onPop(resolve));
    history.back();
    await popped;
  };
  // Covers only the steps queued by the time it is called, so call it after the opens and closes
  // it should wait for.
  const settle = () => nav.settled();
  return { history, nav, userBack, settle };
}

const kinds = (nav: Navigator) => nav.getSnapshot().map((l) => l.kind);

describe('Navigator rules on a session history', () => {
  it('each layer pushes one entry; a close goes back over it', async () => {
    const { history, nav, settle } = setup();
    const drawer = nav.open({ kind: 'drawer', render: null });
    const dialog = nav.open({ kind: 'dialog', render: null });
    await settle();
    expect(history.stack).toEqual([null, { vemoraLayer: 1 }, { vemoraLayer: 2 }]);
    // The close expects one pop, so the pop from its own back is used up by that count and does
    // not close the drawer too.
    nav.close(dialog.id, 'ok');
    await settle();
    expect(await dialog.closed).toBe('ok');
    expect(history.stack).toEqual([null, { vemoraLayer: 1 }]);
    expect(nav.isOpen(drawer.id)).toBe(true);
  });

  it('a user back closes the top dismissible layer and answers undefined', async () => {
    const { history, nav, userBack, settle } = setup();
    nav.open({ kind: 'drawer', render: null });
    const dialog = nav.open<string>({ kind: 'dialog', render: null });
    await settle();
    await userBack();
    expect(await dialog.closed).toBeUndefined();
    expect(kinds(nav)).toEqual(['drawer']);
    expect(history.stack).toHaveLength(2);
  });

  it('a user back keeps a layer that is not dismissible and restores its entry', async () => {
    const { history, nav, userBack, settle } = setup();
    const spinner = nav.open({ kind: 'spinner', render: null, dismissible: false });
    await settle();
    await userBack();
    expect(nav.isOpen(spinner.id)).toBe(true);
    // The pop takes the depth from 1 to 0, and the push that restores the entry marks it 1 again.
    expect(history.stack).toEqual([null, { vemoraLayer: 1 }]);
  });

  it('a user back that the layer takes as its own step keeps it; the next one closes it', async () => {
    const { history, nav, userBack, settle } = setup();
    let steps = 1;
    // The first back tests 1 > 0 and is taken as a step; the second tests 0 > 0 and lets the
    // screen close.
    const screen = nav.open({ kind: 'screen', render: null, onBack: () => steps-- > 0 });
    await settle();
    await userBack();
    expect(nav.isOpen(screen.id)).toBe(true);
    expect(history.stack).toEqual([null, { vemoraLayer: 1 }]);
    await userBack();
    expect(nav.isOpen(screen.id)).toBe(false);
    expect(await screen.closed).toBeUndefined();
  });

  it('a push right after a close waits for the back, so the new entry is not popped', async () => {
    const { history, nav, settle } = setup();
    const drawer = nav.open({ kind: 'drawer', render: null });
    await settle();
    nav.close(drawer.id);
    const screen = nav.open({ kind: 'screen', render: null });
    expect(history.stack).toHaveLength(2); // the back has not happened yet
    await settle();
    expect(nav.isOpen(screen.id)).toBe(true);
    expect(history.stack).toEqual([null, { vemoraLayer: 1 }]);
  });

  it('with nothing open, a user back changes nothing', async () => {
    // An entry without a layer mark counts as depth 0, so binding steps back over nothing.
    const { nav, history, userBack } = setup([null, { other: true }]);
    await userBack();
    expect(kinds(nav)).toEqual([]);
    expect(history.stack).toEqual([null]);
  });

  it('steps back over entries an earlier load left, then numbers its own from there', async () => {
    // The current mark is 2, so binding queues two backs and expects two pops.
    const { history, nav, settle } = setup([null, { vemoraLayer: 1 }, { vemoraLayer: 2 }]);
    await settle();
    expect(history.stack).toEqual([null]);
    nav.open({ kind: 'drawer', render: null });
    await settle();
    expect(history.stack).toEqual([null, { vemoraLayer: 1 }]);
  });

  it('a back that finds no entry settles after the limit and the layer is gone', async () => {
    const { history, nav, settle } = setup();
    const drawer = nav.open({ kind: 'drawer', render: null });
    await settle();
    // An entry lost outside the app: the back below has nowhere to go.
    (history as unknown as { index: number }).index = 0;
    nav.close(drawer.id);
    let settled = false;
    // Not awaited here: the promise cannot resolve until the fake clock moves on below.
    void nav.settled().then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(BACK_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(kinds(nav)).toEqual([]);
    // The next layer's entry is numbered from where the history stands.
    nav.open({ kind: 'dialog', render: null });
    await settle();
    // At the limit the depth is read again from the history, giving 0, so this push is marked 1;
    // the drawer's old depth would have made it 2.
    expect(history.state).toEqual({ vemoraLayer: 1 });
  });
});
