/*
 * Walks the folder chooser through real folders in the browser's origin-private file system, with
 * the dialog drawn by a NavigatorView over an empty home. Each test holds the promise from
 * chooseFolder, works the dialog, and awaits the promise only after the step that closes it;
 * awaiting it earlier would hang. The folders are made before each test and the storage is cleared
 * after it, so the exact listing in the last test depends on both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Root } from 'react-dom/client';
import { mountThemed } from '../test-support/mount-themed';
import { OpfsFileSystem } from '../platform/web/files';
import { clearStorage } from '../platform/web/test-support/second-client';
import { FolderChooserDialog } from './FolderChooserDialog';
import { NavigatorView } from './NavigatorView';
import { Navigator } from './navigator';

const files = new OpfsFileSystem();
let root: Root;
let nav: Navigator;
let chooser: FolderChooserDialog;

beforeEach(async () => {
  await files.createFolder('/Documents/Мои базы');
  await files.createFolder('/Documents/Мои базы/inner');
  await files.createFolder('/Documents/archive');
  nav = new Navigator();
  chooser = new FolderChooserDialog(nav, files);
  ({ root } = mountThemed(<NavigatorView nav={nav} home={null} />));
});

afterEach(async () => {
  root.unmount();
  document.body.replaceChildren();
  await clearStorage();
});

const dialog = () => page.getByRole('dialog', { name: 'Choose a folder' });
const button = (name: string) => page.getByRole('button', { name, exact: true });

describe('FolderChooserDialog', () => {
  it('starts at the documents folder, enters sub-folders, goes up and selects', async () => {
    const answer = chooser.chooseFolder();
    await expect.element(dialog()).toBeVisible();
    // The match is exact because "/Documents" is also the start of every sub-folder's path.
    await expect.element(page.getByText('/Documents', { exact: true })).toBeVisible();
    await expect.element(button('archive')).toBeVisible();
    await expect.element(button('Up')).not.toBeInTheDocument();
    await button('Мои базы').click();
    await expect.element(page.getByText('/Documents/Мои базы', { exact: true })).toBeVisible();
    await button('inner').click();
    await expect.element(page.getByText('/Documents/Мои базы/inner')).toBeVisible();
    // Up from /Documents/Мои базы/inner leads to its parent, whose listing shows "inner" again.
    // Select then answers the folder being shown, not one picked from the list.
    await button('Up').click();
    await expect.element(button('inner')).toBeVisible();
    await button('Select').click();
    expect(await answer).toBe('/Documents/Мои базы');
    expect(nav.getSnapshot()).toEqual([]);
  });

  it('answers null on Cancel and on back', async () => {
    const first = chooser.chooseFolder();
    await button('Cancel').click();
    expect(await first).toBeNull();
    const second = chooser.chooseFolder();
    await expect.element(dialog()).toBeVisible();
    // Closes the layer from outside the dialog, with no answer given; the chooser turns that into
    // null, as it does for Cancel.
    nav.closeTop();
    expect(await second).toBeNull();
  });

  it('makes a new folder, refusing names that are not one name', async () => {
    const answer = chooser.chooseFolder();
    await button('New folder').click();
    const input = page.getByRole('textbox', { name: 'Folder name' });
    for (const [typed, problem] of [
      ['a/b', 'A folder name cannot hold "/" or "\\"'],
      ['a\\b', 'A folder name cannot hold "/" or "\\"'],
      ['..', '".." is not a folder name'],
      ['.', '"." is not a folder name'],
    ] as const) {
      await userEvent.clear(input);
      // The typing helper parses its text as key descriptions, so a backslash is doubled: the
      // three characters a\b are passed as a\\b.
      await userEvent.type(input, typed.replaceAll('\\', '\\\\'));
      await button('Create').click();
      await expect.element(page.getByText(problem)).toBeVisible();
    }
    // The refused "." is still in the box and would otherwise become part of the new name.
    await userEvent.clear(input);
    await userEvent.type(input, '  Новая папка #1 ');
    await button('Create').click();
    await expect.element(page.getByRole('dialog', { name: 'New folder' })).not.toBeInTheDocument();
    await expect.element(button('Новая папка #1')).toBeVisible();
    // The spaces around the typed name are gone while the inner ones and "#" stay. Only direct
    // children are listed, so "inner" is absent.
    expect(await files.listFolders('/Documents')).toEqual([
      'archive',
      'Мои базы',
      'Новая папка #1',
    ]);
    // Making a folder does not enter it, so the answer is still /Documents.
    await button('Select').click();
    expect(await answer).toBe('/Documents');
  });
});
