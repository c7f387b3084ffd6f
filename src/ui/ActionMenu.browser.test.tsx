/*
 * Drives the "More options" button in a real browser page, with its menu opened as a layer of a
 * Navigator that is bound to session history. Each test mounts the button inside the home screen,
 * works it by clicks or the browser's back, then looks at the page and at `ran`, where the actions
 * leave their marks. Setup makes a new navigator and an empty `ran` each time, so mount must come
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { Root } from 'react-dom/client';
import { mountThemed } from '../test-support/mount-themed';
import { MoreOptionsButton, type MenuAction } from './ActionMenu';
import { NavigatorView } from './NavigatorView';
import { WebSessionHistory } from '../platform/web/history';
import { Navigator, bindSessionHistory } from './navigator';

let root: Root;
let nav: Navigator;
let unbind: () => void;
let ran: string[];

function mount(actions: readonly MenuAction[]): void {
  ({ root } = mountThemed(
    <NavigatorView
      nav={nav}
      home={
        <>
          <h1>Home</h1>
          <MoreOptionsButton layers={nav} actions={actions} />
        </>
      }
    />,
  ));
}

beforeEach(() => {
  nav = new Navigator();
  unbind = bindSessionHistory(nav, new WebSessionHistory());
  ran = [];
});

afterEach(async () => {
  while (nav.closeTop()) {
    /* closes every layer */
  }
  await nav.settled();
  unbind();
  root.unmount();
  document.body.replaceChildren();
});

const more = () => page.getByRole('button', { name: 'More options' });
const item = (name: string) => page.getByRole('menuitem', { name, exact: true });

describe('MoreOptionsButton', () => {
  it('is not drawn without actions', async () => {
    mount([]);
    await expect.element(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    // Checked only after the heading is visible: before the first render the button would be
    // missing whatever the actions were.
    expect(more().query()).toBeNull();
  });

  it('runs the chosen action once its menu has closed', async () => {
    const actions: MenuAction[] = [
      {
        label: 'First',
        // Records whether a layer is open at the moment the action runs. openActionMenu awaits the
        // layer's closing first, so this reads false; run straight from the click, it would read
        // true.
        run: () => {
          ran.push(`first, menu open: ${String(nav.top() !== undefined)}`);
        },
      },
      { label: 'Second', run: () => ran.push('second') },
    ];
    mount(actions);
    await more().click();
    await expect.element(page.getByRole('menu', { name: 'More options' })).toBeVisible();
    await item('First').click();
    await expect.element(item('First')).not.toBeInTheDocument();
    expect(ran).toEqual(['first, menu open: false']);
  });

  it('closes on back without running anything', async () => {
    mount([{ label: 'Only', run: () => ran.push('only') }]);
    await more().click();
    await expect.element(item('Only')).toBeVisible();
    await nav.settled();
    history.back();
    await expect.element(item('Only')).not.toBeInTheDocument();
    // Back closes the layer without an index, so openActionMenu returns before it looks up an
    // action.
    expect(nav.top()).toBeUndefined();
    expect(ran).toEqual([]);
  });
});
