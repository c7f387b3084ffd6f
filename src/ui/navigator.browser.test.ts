/*
 * Runs the navigator against the real window history, where a back finishes later through
 * popstate. A test binds a fresh navigator, opens layers and awaits settled, so that the queued
 * pushes are in the history before it goes back. The tests share one window, so the next one
 * starts on the entries the last one left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSessionHistory } from '../platform/web/history';
import { Navigator, bindSessionHistory } from './navigator';

/** The next popstate, after the navigator's own listener has handled it. */
const nextPop = (): Promise<unknown> =>
  new Promise((resolve) => {
    // Listeners run in the order they were added, so call this after bind and before the back it
    // waits for.
    window.addEventListener('popstate', resolve, { once: true });
  });

describe('Navigator on browser history', () => {
  let unbind: (() => void) | null = null;
  // A listener left bound would have an earlier test's navigator handle the next test's pops too.
  afterEach(() => {
    unbind?.();
  });
  const bind = (nav: Navigator): void => {
    unbind = bindSessionHistory(nav, new WebSessionHistory());
  };

  it('a user back closes the top layer and answers undefined', async () => {
    const nav = new Navigator();
    bind(nav);
    nav.open({ kind: 'drawer', render: null });
    const dialog = nav.open<string>({ kind: 'dialog', render: null });
    await nav.settled();
    history.back();
    expect(await dialog.closed).toBeUndefined();
    expect(nav.getSnapshot().map((l) => l.kind)).toEqual(['drawer']);
  });

  it('a close followed at once by a push keeps the new layer', async () => {
    const nav = new Navigator();
    bind(nav);
    const drawer = nav.open({ kind: 'drawer', render: null });
    await nav.settled();
    nav.close(drawer.id);
    const screen = nav.open({ kind: 'screen', render: null });
    // Settles once the close's back has popped and the screen's entry is pushed.
    await nav.settled();
    expect(nav.isOpen(screen.id)).toBe(true);
    expect(history.state).toEqual({ vemoraLayer: 1 });
    history.back();
    expect(await screen.closed).toBeUndefined();
  });

  it('a layer that is not dismissible survives a user back', async () => {
    const nav = new Navigator();
    bind(nav);
    const spinner = nav.open({ kind: 'spinner', render: null, dismissible: false });
    await nav.settled();
    const popped = nextPop();
    history.back();
    // The pop sets depth to 0 and the navigator pushes again in the same handler, so the mark is 1
    // once popped resolves.
    await popped;
    expect(nav.isOpen(spinner.id)).toBe(true);
    // Its entry is back, so the next back is the layer's again.
    expect(history.state).toEqual({ vemoraLayer: 1 });
    nav.close(spinner.id);
    await nav.settled();
  });

  it('steps back over the entries an earlier page load left', async () => {
    // Clears any mark on the current entry, so the two entries pushed above it stand on depth 0.
    // pushState fires no popstate; binding then finds mark 2 and queues two backs.
    history.replaceState(null, '');
    history.pushState({ vemoraLayer: 1 }, '');
    history.pushState({ vemoraLayer: 2 }, '');
    const nav = new Navigator();
    bind(nav);
    await nav.settled();
    expect(history.state).toBeNull();
    const drawer = nav.open({ kind: 'drawer', render: null });
    await nav.settled();
    expect(history.state).toEqual({ vemoraLayer: 1 });
    history.back();
    expect(await drawer.closed).toBeUndefined();
  });
});
