// The database manager as a user finds it: the editor, its dialogs and the table data
// screen, by role and accessible name.
import { expect, type Locator, type Page } from '@playwright/test';

/** Long enough for a long press, by mouse or by touch. */
const LONG_PRESS_MS = 700;

/** The top bar of the topmost screen: lower screens stay mounted beneath it. */
function topBar(page: Page): Locator {
  // A locator is looked up again at each use, so last() follows the stack: page objects made
  // before a screen is pushed find the new screen's bar afterwards.
  return page.getByRole('banner').last();
}

/**
 * Keeps locators and no copied page state, so one instance stays usable while screens change.
 * Creating, renaming or deleting a table ends by waiting for the dialog to close; pickDatabase and
 * createDatabase return after their last choice, so callers wait for the outcome they need.
 */
export class EditorPage {
  readonly back: Locator;
  readonly openFile: Locator;
  readonly newDatabase: Locator;
  readonly share: Locator;
  readonly moreOptions: Locator;
  readonly addTable: Locator;
  readonly tables: Locator;
  readonly dialog: Locator;

  /**
   * Back and More options are searched inside the top bar, since a lower screen may hold a button
   * of the same name and Playwright refuses to click a locator that matches several elements.
   */
  constructor(readonly page: Page) {
    this.back = topBar(page).getByRole('button', { name: 'Back', exact: true });
    this.openFile = page.getByRole('button', { name: 'Open database file' });
    this.newDatabase = page.getByRole('button', { name: 'New database' });
    this.share = page.getByRole('button', { name: 'Share database' });
    this.moreOptions = topBar(page).getByRole('button', { name: 'More options' });
    this.addTable = page.getByRole('button', { name: 'Add table' });
    this.tables = page.getByRole('list', { name: 'Database tables' });
    this.dialog = page.getByRole('dialog');
  }

  /**
   * The match is on the full heading, so 'layout' does not find 'layout.db'.
   */
  title(text: string): Locator {
    return this.page.getByRole('heading', { name: text, exact: true });
  }

  table(name: string): Locator {
    return this.tables.getByRole('button', { name, exact: true });
  }

  /** The names the list shows, in order. */
  async tableNames(): Promise<string[]> {
    // allTextContents does not wait: a list that has not been drawn yet gives an empty array, so
    // wait for a known row first.
    const items = this.page.locator('[aria-label="Database tables"] li');
    return (await items.allTextContents()).map((t) => t);
  }

  /** Chooses an entry of the top bar's "More options" menu. */
  async moreOption(name: string): Promise<void> {
    await this.moreOptions.click();
    await this.page.getByRole('menuitem', { name, exact: true }).click();
  }

  /**
   * Searches the whole page, dialogs included. The name must be unique there at the moment of the
   * click.
   */
  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** Picks a file from disk through the app's file chooser. */
  async pickDatabase(filePath: string): Promise<void> {
    // The wait starts before the click and is awaited after it. Awaited here, it would block the
    // click that opens the chooser; started after the click, it could miss the event.
    const chooser = this.page.waitForEvent('filechooser');
    await this.openFile.click();
    await (await chooser).setFiles(filePath);
  }

  async createTable(name: string): Promise<void> {
    await this.addTable.click();
    await expect(this.dialog.getByText('New table')).toBeVisible();
    await this.dialog.getByRole('textbox', { name: 'Table name' }).fill(name);
    await this.button('Create').click();
    await expect(this.dialog).toBeHidden();
  }

  async renameTable(from: string, to: string): Promise<void> {
    // Rows share the button name 'Rename', so the row is found first, by the table button it
    // contains, and the click stays inside it.
    await this.tables
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('button', { name: from, exact: true }) })
      .getByRole('button', { name: 'Rename' })
      .click();
    await this.dialog.getByRole('textbox', { name: 'New name' }).fill(to);
    await this.button('Save').click();
    await expect(this.dialog).toBeHidden();
  }

  async longPress(target: Locator): Promise<void> {
    // The delay is the time between pressing and releasing the button, which turns the click into
    // a hold of 700 ms.
    await target.click({ delay: LONG_PRESS_MS });
  }

  async deleteTable(name: string): Promise<void> {
    await this.longPress(this.table(name));
    // The question names the table, so a press that landed on another row fails here, before
    // anything is deleted.
    await expect(this.dialog.getByText(`Delete table ${name}?`)).toBeVisible();
    await this.button('Delete').click();
    await expect(this.dialog).toBeHidden();
  }

  /** Creates a database through the name dialog and the folder chooser, in a new folder. */
  async createDatabase(name: string, newFolder: string): Promise<void> {
    await this.newDatabase.click();
    await this.dialog.getByRole('textbox', { name: 'Database name' }).fill(name);
    // Exact names matter in this flow: 'Select folder' opens the chooser and 'Select' at the end
    // confirms it, and a loose match on 'Select' could find both.
    await this.button('Select folder').click();
    await expect(this.page.getByText('Choose a folder')).toBeVisible();
    await this.button('New folder').click();
    await this.page.getByRole('textbox', { name: 'Folder name' }).fill(newFolder);
    // Addressed by the dialog's name because the folder chooser can be open along with it, and
    // this.dialog would then match more than one.
    await this.page
      .getByRole('dialog', { name: 'New folder' })
      .getByRole('button', { name: 'Create' })
      .click();
    await expect(this.page.getByRole('dialog', { name: 'New folder' })).toBeHidden();
    // Creating the folder does not count as choosing it: its row is pressed, and the path must
    // show it, such as '/Layout', before 'Select' is pressed.
    await this.page
      .getByRole('list', { name: 'Folders' })
      .getByRole('button', { name: newFolder })
      .click();
    await expect(this.page.getByText(`/${newFolder}`, { exact: false }).first()).toBeVisible();
    await this.button('Select').click();
  }

  async openTable(name: string): Promise<TablePage> {
    await this.table(name).click();
    // Building the page object touches nothing on screen, so it may come before the wait for the
    // table's heading.
    const table = new TablePage(this.page);
    await expect(this.title(name)).toBeVisible();
    return table;
  }
}

/**
 * Works on the same page as EditorPage, once a table's screen is on top. Its dialog locator serves
 * the entry form and the delete question alike, so each method checks the dialog's text before
 * going on and waits for it to close at the end.
 */
export class TablePage {
  readonly back: Locator;
  readonly addRow: Locator;
  readonly grid: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.back = topBar(page).getByRole('button', { name: 'Back', exact: true });
    this.addRow = page.getByRole('button', { name: 'Add row' });
    this.grid = page.getByRole('grid');
    this.dialog = page.getByRole('dialog');
  }

  /**
   * Looks through all columns, so the text has to be unique in the grid for a click to succeed.
   */
  cell(text: string): Locator {
    return this.grid.getByRole('gridcell', { name: text, exact: true });
  }

  input(column: string): Locator {
    return this.dialog.getByRole('textbox', { name: column, exact: true });
  }

  async save(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'ОК', exact: true }).click();
    await expect(this.dialog).toBeHidden();
  }

  async addEntry(values: Record<string, string>): Promise<void> {
    await this.addRow.click();
    await expect(this.dialog.getByText('New entry')).toBeVisible();
    // Fields are filled one after another by column name; columns left out of values are not
    // touched.
    for (const [column, text] of Object.entries(values)) await this.input(column).fill(text);
    await this.save();
  }

  async edit(cellText: string, values: Record<string, string>): Promise<void> {
    // A short click on a cell of the row opens the form, while deleteRow holds the same cell for
    // 700 ms to get the delete question.
    await this.cell(cellText).click();
    await expect(this.dialog.getByText('Editing')).toBeVisible();
    for (const [column, text] of Object.entries(values)) await this.input(column).fill(text);
    await this.save();
  }

  async deleteRow(cellText: string): Promise<void> {
    await this.cell(cellText).click({ delay: LONG_PRESS_MS });
    await expect(this.dialog.getByText('Delete entry?')).toBeVisible();
    await this.dialog.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(this.dialog).toBeHidden();
  }
}
