// The drawer's "Drill settings" section and the reading progress, found by role and name.
import { expect, type Locator, type Page } from '@playwright/test';
import { ReaderPage } from './reader-page';

export class DrillsPage extends ReaderPage {
  readonly section: Locator;
  readonly sourceRate: Locator;
  readonly targetRate: Locator;
  readonly order: Locator;
  readonly repeat: Locator;
  readonly thinking: Locator;
  readonly leadIn: Locator;
  readonly sleepTimer: Locator;
  readonly loop: Locator;
  readonly shuffle: Locator;
  readonly progress: Locator;
  readonly sleepRemaining: Locator;

  constructor(page: Page) {
    super(page);
    this.section = page.getByRole('button', { name: 'Drill settings' });
    this.sourceRate = page.getByRole('slider', { name: 'Source speech rate' });
    this.targetRate = page.getByRole('slider', { name: 'Target speech rate' });
    this.order = page.getByRole('combobox', { name: 'Order' });
    this.repeat = page.getByRole('combobox', { name: 'Repeat each line' });
    this.thinking = page.getByRole('slider', { name: 'Thinking time per letter' });
    this.leadIn = page.getByRole('slider', { name: 'Lead-in silence' });
    this.sleepTimer = page.getByRole('combobox', { name: 'Sleep timer' });
    // Names match as case-insensitive substrings by default; exact keeps this from also matching a
    // longer name that contains "loop".
    this.loop = page.getByRole('checkbox', { name: 'Loop', exact: true });
    this.shuffle = page.getByRole('checkbox', { name: 'Shuffle' });
    this.progress = page.getByRole('progressbar', { name: 'Reading progress' });
    this.sleepRemaining = page.getByRole('timer', { name: 'Sleep timer remaining' });
  }

  /** Opens the drawer and its drill section. */
  async openDrills(): Promise<void> {
    await this.openDrawer();
    if ((await this.section.getAttribute('aria-expanded')) !== 'true') await this.section.click();
    await this.sectionGrown();
  }

  /** Waits until the expanded section has finished growing. */
  async sectionGrown(): Promise<void> {
    await expect(this.loop).toBeVisible();
    // A tap while the section still grows can go down on one control and up on another.
    const panel = (await this.section.getAttribute('aria-controls')) ?? '';
    await expect(this.page.locator(`[id="${panel}"]`)).toHaveClass(/MuiCollapse-entered/);
  }

  /**
   * Exact matching keeps a label such as "5" from picking "15". The final check waits until the
   * control shows the choice, so callers can go on at once.
   */
  async choose(select: Locator, label: string): Promise<void> {
    await select.click();
    await this.page.getByRole('option', { name: label, exact: true }).click();
    await expect(select).toHaveText(label);
  }

  /** Moves a slider by keys: positive steps right, negative left. */
  async step(slider: Locator, steps: number): Promise<void> {
    await slider.focus();
    // Keys go to the focused slider, one press per step: -3 presses ArrowLeft three times, 0 only
    // focuses.
    for (let i = 0; i < Math.abs(steps); i++)
      await this.page.keyboard.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
  }

  /** Replaces the reading text by typing it (Read Only off), the drawer closed. */
  async typeText(text: string): Promise<void> {
    await this.openDrawer();
    // Clicked only when checked, since a click on an unchecked box would turn Read Only on and
    // block the typing below.
    if (await this.readOnly.isChecked()) await this.readOnly.click();
    await this.closeDrawer();
    await this.text.click();
    await this.page.keyboard.press('Control+A');
    await this.page.keyboard.press('Delete');
    // Arrives as one input event without key presses, so line breaks in the text are not Enter
    // keys.
    await this.page.keyboard.insertText(text);
  }
}
