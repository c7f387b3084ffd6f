// The reader screen as a user finds it: controls by role and accessible name.
import { expect, type Locator, type Page } from '@playwright/test';
import {
  scriptedSpeech,
  type ScriptedSpeechConfig,
  type SpokenUtterance,
} from '../fixtures/scripted-speech';

export class ReaderPage {
  readonly menu: Locator;
  readonly play: Locator;
  readonly stop: Locator;
  readonly stopBar: Locator;
  readonly text: Locator;
  readonly readOnly: Locator;
  readonly onlyOriginal: Locator;
  readonly delay: Locator;
  readonly source: Locator;
  readonly target: Locator;
  readonly swap: Locator;
  readonly openFile: Locator;
  readonly dbManager: Locator;
  readonly myFiles: Locator;
  readonly tables: Locator;

  constructor(readonly page: Page) {
    this.menu = page.getByRole('button', { name: 'Menu', exact: true });
    this.play = page.getByRole('button', { name: 'Play', exact: true });
    this.stop = page.getByRole('button', { name: 'Stop', exact: true });
    this.stopBar = page.getByRole('button', { name: 'STOP', exact: true });
    this.text = page.getByRole('textbox', { name: 'Reading text' });
    this.readOnly = page.getByRole('checkbox', { name: 'Read Only' });
    this.onlyOriginal = page.getByRole('checkbox', { name: 'only Original' });
    this.delay = page.getByRole('slider', { name: 'Delay' });
    this.source = page.getByRole('combobox', { name: 'Source Language (Left):' });
    this.target = page.getByRole('combobox', { name: 'Target Language (Right):' });
    this.swap = page.getByRole('button', { name: 'Swap languages' });
    this.openFile = page.getByRole('button', { name: 'OPEN FILE' });
    this.dbManager = page.getByRole('button', { name: 'DB MANAGER' });
    this.myFiles = page.getByRole('button', { name: 'MY FILES' });
    this.tables = page.getByRole('list', { name: 'Tables' });
  }

  /** Installs the scripted speech engine, then loads the app and waits for its text. */
  async open(config: ScriptedSpeechConfig = {}): Promise<void> {
    await this.page.addInitScript(scriptedSpeech, config);
    await this.page.goto('/');
    await expect(this.text).toBeVisible();
  }

  async openDrawer(): Promise<void> {
    // A drawer that a table load is still closing would take the clicks meant for the new one.
    await expect(this.readOnly).toBeHidden();
    await this.menu.click();
    await expect(this.readOnly).toBeVisible();
  }

  async closeDrawer(): Promise<void> {
    await this.page.goBack();
    await expect(this.readOnly).toBeHidden();
  }

  /** Presses "OPEN FILE" in the open drawer and chooses the file at `path`. */
  async openFileFromDrawer(path: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.openFile.click();
    await (await chooser).setFiles(path);
  }

  /** A row of the drawer's tables section. */
  table(name: string): Locator {
    return this.tables.getByRole('button', { name, exact: true });
  }

  async chooseLanguage(list: 'source' | 'target', label: string): Promise<void> {
    await (list === 'source' ? this.source : this.target).click();
    await this.page.getByRole('option', { name: label, exact: true }).click();
  }

  /** The text area's text, line by line as drawn. */
  async textContent(): Promise<string> {
    return this.page
      .locator('.cm-content')
      .evaluate((el) =>
        Array.from(el.querySelectorAll('.cm-line'), (line) => line.textContent).join('\n'),
      );
  }

  /** The text under the selection while the area has the focus. */
  selectedText(): Promise<string> {
    return this.page.evaluate(() => window.getSelection()?.toString() ?? '');
  }

  speechLog(): Promise<SpokenUtterance[]> {
    return this.page.evaluate(() => window.__speechLog);
  }

  /** Waits until the reading loop has ended: the media controls stop showing it playing. */
  async readingEnded(): Promise<void> {
    await this.page.waitForFunction(() => navigator.mediaSession.playbackState !== 'playing');
  }

  /** Waits until `count` utterances have been taken. */
  async waitForUtterances(count: number, timeout = 20_000): Promise<SpokenUtterance[]> {
    await this.page.waitForFunction((n) => window.__speechLog.length >= n, count, { timeout });
    return this.speechLog();
  }
}
