// The reader's state (`_SpeakerScreenState`): the one object the home screen talks to. It
// holds the fields the screen shows and the set-up; each operation is a method here that
// hands over to its part: the set-up (reader-start.ts), the reading session
// (reading-session.ts), the drills (reader-drills.ts), the settings model (settings-model.ts)
// and the reading sources (reader-sources.ts).
import type { ReactNode } from 'react';
import type { OpenStoredFiles } from '../screens/files-screen-state';
import type { LayerContext, Layers } from '../ui/navigator';
import { Store } from '../ui/store';
import type { Database, Platform, SpeechEngine, VoiceKind } from '../platform/types';
import type { ReaderFields, ReaderHost } from './reader-host';
import { ReaderDrills } from './reader-drills';
import { ReadingSession } from './reading-session';
import type { MediaButtonsTarget } from './media-buttons';
import { startReader } from './reader-start';
import { openColumnsToRead, type ColumnsDialogView } from './columns-to-read';
import { ReaderSources, type OpenDbEditor, type SourcesHost } from './reader-sources';
import { INITIAL_PAUSE_MS, LANGUAGES, SETTING_DEFAULTS } from './settings';
import type { LanguageEntry } from './settings';
import { voiceLanguages } from './voice-languages';
import { MORE_LANGUAGES } from './languages';
import { SettingsModel, type SettingsWrite, type VoiceDialogView } from './settings-model';
import { TextAreaModel, type Selection, type TextLines } from './text-area';
import { logFailure } from '../platform/log';

/** The reader's views of its own layers; the screen supplies them. */
export interface ReaderLayerViews {
  voiceDialog: VoiceDialogView;
  spinner(): ReactNode;
}

/**
 * The reader state: one instance for the whole run, created with the home screen. Fields
 * change through `setState`, which notifies the view once. The home screen is never taken
 * down and its subscriptions (lifecycle, media controls) are never released, so no
 * operation here asks after a wait whether the screen is still shown.
 */
export class _SpeakerScreenState
  extends Store
  implements ReaderHost, SourcesHost, MediaButtonsTarget
{
  readonly tts: SpeechEngine;
  readonly textArea = new TextAreaModel();
  isSpeaking = false;
  startPending = false;
  alwaysReadOnly: boolean = SETTING_DEFAULTS.alwaysReadOnly;
  selectedLang: string = SETTING_DEFAULTS.selectedLang;
  targetLang: string = SETTING_DEFAULTS.targetLang;
  onlyOrigin: boolean = SETTING_DEFAULTS.onlyOrigin;
  pauseMs = INITIAL_PAUSE_MS;
  voices: VoiceKind = SETTING_DEFAULTS.voices;
  database: Database | null = null;
  tableNames: readonly string[] = [];
  selectedTable: string | null = null;
  drawerLayer: number | null = null;
  tablesArrived = false;
  /** Settles once the set-up's settings load has run (applied or failed). */
  started: Promise<void> = Promise.resolve();
  private startSettled = true;

  readonly drills: ReaderDrills;
  private isSetUp = false;
  private readonly session: ReadingSession;
  private readonly settings: SettingsModel;
  private readonly sources: ReaderSources;

  constructor(
    readonly platform: Platform,
    readonly nav: Layers,
    views: ReaderLayerViews,
    openDbEditor: OpenDbEditor | null = null,
    openStoredFiles: OpenStoredFiles | null = null,
  ) {
    super();
    this.tts = platform.speech;
    this.drills = new ReaderDrills(this);
    this.session = new ReadingSession(this);
    this.settings = new SettingsModel(this, views.voiceDialog);
    this.sources = new ReaderSources(this, () => views.spinner(), openDbEditor, openStoredFiles);
  }

  setState(change: Partial<ReaderFields>): void {
    Object.assign(this, change);
    this.notify();
  }

  /** The set-up steps, in order, each started without waiting for the one before. */
  setUp(): void {
    if (this.isSetUp) return;
    this.isSetUp = true;
    this.startSettled = false;
    startReader({
      platform: this.platform,
      resumed: () => {
        this.session.onResume();
      },
      hidden: () => {
        void this.drills.flush();
      },
      loadSettings: () => {
        const loading = this._loadSettings();
        // A failure of the load (a value of the wrong kind) stays the load's unhandled error,
        // so the console names it; `started` settles either way.
        this.started = new Promise((resolve) => {
          void loading.finally(() => {
            this.startSettled = true;
            resolve();
          });
        });
      },
      buttons: this,
    });
  }

  // ---- Reading (reading-session.ts) ---------------------------------------------

  /**
   * The Play button. The first screen shows the text before the settings load has put it in
   * the area, so a tap that early waits for that load instead of reading an empty area.
   */
  async play(): Promise<void> {
    if (!this.startSettled) {
      await this.started;
      if (this.isSpeaking) return;
    }
    return this._speak();
  }

  /** The reading loop from the cursor; see `ReadingSession.speak`. */
  _speak(): Promise<void> {
    return this.session.speak();
  }

  /**
   * Both stop controls: the loop ends at its next check, a pending start is called off; the
   * engine is told nothing.
   */
  stop(): void {
    this.session.stop();
  }

  /** The "Missed" button: marks the line being read (or the one just read, when the tap is late). */
  markMissed(): void {
    this.drills.marks.mark();
  }

  /** The lock screen's previous with marking on: the line is marked and read once more. */
  again(): void {
    const start = this.drills.marks.again();
    if (start !== null) void this.session.readAgain(start);
  }

  /** The lock screen's previous and next: the reading, or the cursor, moves by a line. */
  step(direction: -1 | 1): Promise<void> {
    return this.session.step(direction);
  }

  /**
   * "Clear progress of this text": after a confirm that names the source, its cards and
   * reviews are forgotten.
   */
  /** "Clear progress of this text"; see `ReaderDrills.clearProgress`. */
  clearProgress(confirm: (ctx: LayerContext<boolean>, source: string) => ReactNode): Promise<void> {
    return this.drills.clearProgress(confirm);
  }

  /** Whether the screen shows the stop controls: a reading runs or is about to start. */
  get stopShown(): boolean {
    return this.isSpeaking || this.startPending;
  }

  /** Speaks one utterance and settles at its end, its error or after the limit; never fails. */
  _speakAndWait(text: string): Promise<void> {
    return this.session.speakAndWait(text);
  }

  /** Scrolls the selection's first line 300 px below the top; returns at once. */
  _scrollToCursor(): void {
    this.session.scrollToCursor();
  }

  /** Replaces the text from a load: a reading under way stops and keeps off the new text. */
  loadText(text: string | TextLines, selection: Selection | null): void {
    this.session.replaceText(text, selection);
  }

  // ---- Settings (settings-model.ts) ---------------------------------------------

  /** Applies the stored settings, and the sample text to an empty area, in one change. */
  _loadSettings(): Promise<void> {
    // The kept text is read beside the store, so the sample (or the kept text) is not held up.
    void this.restoreText();
    const loading = this.settings.load();
    // The drill settings follow from the store the load has had; a failed load leaves them too.
    loading.then(
      () =>
        this.drills.settings.load().catch((error: unknown) => {
          logFailure(this.platform.console, 'Drill settings: load failed', error);
        }),
      () => {},
    );
    return loading;
  }

  /** Puts back the text the last run left; answers whether there was one. */
  restoreText(): Promise<boolean> {
    return this.drills.restore((source) => this.sources.reopen(source));
  }

  /** Moves the cursor and scrolls it into view. */
  placeCursor(offset: number): void {
    this.textArea.select({ base: offset, extent: offset });
    this.session.scrollToCursor();
  }

  /** Writes the settings whose argument is present; the pause is written from `pauseMs`. */
  _saveSettings(args: SettingsWrite): Promise<void> {
    return this.settings.save(args);
  }

  _saveLanguageSettings(): Promise<void> {
    return this.settings.saveLanguages();
  }

  _swapLanguages(): void {
    this.settings.swapLanguages();
  }

  setAlwaysReadOnly(value: boolean | null): void {
    this.settings.setAlwaysReadOnly(value);
  }

  setOnlyOrigin(value: boolean | null): void {
    this.settings.setOnlyOrigin(value);
  }

  /** Each change of the slider, during a drag too: the fraction is dropped. */
  setPause(value: number): void {
    this.settings.setPause(value);
  }

  /** A choice in a language list, also of the entry already shown. */
  chooseLanguage(which: 'source' | 'target', tag: string): void {
    this.settings.chooseLanguage(which, tag);
  }

  _checkLanguageInstalled(tag: string): Promise<void> {
    return this.settings.checkLanguageInstalled(tag);
  }

  _showLanguageDialog(tag: string): void {
    this.settings.showLanguageDialog(tag);
  }

  /** The "Voices" select: system voices or the built-in ones, stored. */
  chooseVoices(kind: VoiceKind): void {
    this.settings.chooseVoices(kind);
  }

  /** The further languages the drop-downs offer with the chosen voices. */
  get extraLanguages(): readonly LanguageEntry[] {
    return voiceLanguages([...LANGUAGES, ...MORE_LANGUAGES], this.voices, this.platform.voices);
  }

  // ---- Drawer -------------------------------------------------------------------

  openDrawer(): void {
    if (this.drawerLayer !== null && this.nav.isOpen(this.drawerLayer)) return;
    const layer = this.nav.open({ kind: 'drawer', render: null });
    this.setState({ drawerLayer: layer.id });
    void layer.closed.then(() => {
      // Tables that came in while it was open are not brought into view at a later opening.
      if (this.drawerLayer === layer.id) this.setState({ drawerLayer: null, tablesArrived: false });
    });
  }

  /** The drawer has brought the tables just listed into view. Nothing drawn depends on it. */
  tablesRevealed(): void {
    this.tablesArrived = false;
  }

  closeDrawer(): void {
    if (this.drawerLayer !== null) this.nav.close(this.drawerLayer);
  }

  get drawerOpen(): boolean {
    return this.drawerLayer !== null;
  }

  // ---- Reading sources (reader-sources.ts) --------------------------------------

  /** "OPEN FILE": the documents copy, then a database or a text file. */
  _pickFile(): Promise<void> {
    return this.sources.pickFile();
  }

  /**
   * Opens a file already in private storage (`path`, shown as `name`) as the reading
   * source, as OPEN FILE does after its copy: a database lists its tables, a text file
   * replaces the reading text.
   */
  _openStoredFile(path: string, name: string): Promise<void> {
    return this.sources.openStoredFile(path, name);
  }

  /** Opens the database and lists its tables in the drawer. */
  _loadDatabase(path: string): Promise<void> {
    return this.sources.loadDatabase(path);
  }

  /** A tap on a table's row: the load starts, then the topmost own layer closes. */
  tapTable(name: string): void {
    this.sources.tapTable(name);
  }

  /** Reads the table's rows as the reading text, behind a spinner. */
  _loadTableData(name: string): Promise<void> {
    return this.sources.loadTableData(name);
  }

  /** "DB MANAGER": the reader's database is closed and the editor shown on top. */
  openDbManager(): Promise<void> {
    return this.sources.openDbManager();
  }

  /** The gear beside "Tables:": "Columns to read" for the table read last. */
  openColumnsToRead(view: ColumnsDialogView): Promise<void> {
    return openColumnsToRead(this, view, (table) => this._loadTableData(table));
  }

  /** "MY FILES": the files screen on top; a file tapped there becomes the reading source. */
  openMyFiles(): Promise<void> {
    return this.sources.openMyFiles();
  }
}
