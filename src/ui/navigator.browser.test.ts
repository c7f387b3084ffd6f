import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, bindBrowserHistory } from './navigator';

describe('Navigator on browser history', () => {
  let unbind: (() => void) | null = null;
  afterEach(() => {
    unbind?.();
  });

  it('a user back closes the top layer and answers undefined', async () => {
    const nav = new Navigator();
    unbind = bindBrowserHistory(nav);
    nav.open({ kind: 'drawer', render: null });
    const dialog = nav.open<string>({ kind: 'dialog', render: null });
    await nav.settled();
    history.back();
    expect(await dialog.closed).toBeUndefined();
    expect(nav.getSnapshot().map((l) => l.kind)).toEqual(['drawer']);
  });

  it('a close followed at once by a push keeps the new layer', async () => {
    const nav = new Navigator();
    unbind = bindBrowserHistory(nav);
    const drawer = nav.open({ kind: 'drawer', render: null });
    await nav.settled();
    nav.close(drawer.id);
    const screen = nav.open({ kind: 'screen', render: null });
    await nav.settled();
    await new Promise((r) => setTimeout(r, 100));
    expect(nav.isOpen(screen.id)).toBe(true);
    history.back();
    expect(await screen.closed).toBeUndefined();
  });

  it('a layer that is not dismissible survives a user back', async () => {
    const nav = new Navigator();
    unbind = bindBrowserHistory(nav);
    const spinner = nav.open({ kind: 'spinner', render: null, dismissible: false });
    await nav.settled();
    history.back();
    await new Promise((r) => setTimeout(r, 100));
    expect(nav.isOpen(spinner.id)).toBe(true);
    nav.close(spinner.id);
    await nav.settled();
  });

  it('steps back over the entries an earlier page load left', async () => {
    history.replaceState(null, '');
    history.pushState({ vemoraLayer: 1 }, '');
    history.pushState({ vemoraLayer: 2 }, '');
    const nav = new Navigator();
    unbind = bindBrowserHistory(nav);
    await nav.settled();
    expect(history.state).toBeNull();
    const drawer = nav.open({ kind: 'drawer', render: null });
    await nav.settled();
    expect(history.state).toEqual({ vemoraLayer: 1 });
    history.back();
    expect(await drawer.closed).toBeUndefined();
  });
});
