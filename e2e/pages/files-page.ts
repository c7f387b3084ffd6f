// The files screen as a user finds it: recent files, the folder's contents, the storage
// figures, and the long-press menu, by role and accessible name.
import { expect, type Locator, type Page } from '@playwright/test';

const LONG_PRESS_MS = 700;
const UNITS: Record<string, number> = {
  B: 1,
  KB: 1024,
  MB: 1024 ** 2,
  GB: 1024 ** 3,
  TB: 1024 ** 4,
};

export class FilesPage {
  readonly title: Locator;
  readonly back: Locator;
  readonly recent: Locator;
  readonly contents: Locator;
  readonly storage: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Files', exact: true });
    this.back = page.getByRole('banner').last().getByRole('button', { name: 'Back', exact: true });
    this.recent = page.getByRole('list', { name: 'Recent files' });
    this.contents = page.getByRole('list', { name: 'Folder contents' });
    this.storage = page.locator('footer[aria-label="Storage"]');
    this.dialog = page.getByRole('dialog');
  }

  /** A file or folder row of a list, by its name exactly. */
  entry(name: string, list: Locator = this.contents): Locator {
    return list
      .getByRole('button')
      .filter({ has: this.page.getByText(name, { exact: true }) })
      .first();
  }

  /** The names a list shows, in order. */
  async names(list: Locator): Promise<string[]> {
    return list.locator('.MuiListItemText-primary').allTextContents();
  }

  async openFolder(name: string): Promise<void> {
    await this.entry(name).click();
    await expect(this.contents.getByRole('button', { name: 'Up', exact: true })).toBeVisible();
  }

  /** Long-presses a row (or right-clicks it) and chooses an entry of its menu. */
  async action(row: Locator, action: 'Delete' | 'Share', by: 'press' | 'right click' = 'press') {
    if (by === 'press') await row.click({ delay: LONG_PRESS_MS });
    else await row.click({ button: 'right' });
    await this.page.getByRole('menuitem', { name: action, exact: true }).click();
  }

  /** Deletes through the menu and the confirmation. */
  async delete(name: string): Promise<void> {
    await this.action(this.entry(name), 'Delete');
    await expect(this.dialog.getByText(`Delete ${name}?`)).toBeVisible();
    await expect(this.dialog.getByText('It will be removed from this phone.')).toBeVisible();
    await this.dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(this.dialog).toBeHidden();
  }

  /** The app's files as the screen counts them, in bytes (to its rounding); NaN until shown. */
  async usedBytes(): Promise<number> {
    const text = (await this.storage.textContent()) ?? '';
    const match = /Your files: ([\d.]+) (B|KB|MB|GB|TB)/.exec(text);
    if (!match) return NaN;
    return Number(match[1]) * (UNITS[match[2] ?? 'B'] ?? 1);
  }
}
