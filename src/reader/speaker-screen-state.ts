// The reader's state and operations: the reading loop, the settings, the voice check,
// the reading sources and the way into the database manager. The view only draws it.
import type { ReactNode } from 'react';
import type { LayerContext, Layers } from '../ui/navigator';
import type { Database, Platform, SpeechEngine } from '../platform/types';
import { isBlank, linesFrom, sampleText, splitPair, startOffset, trimSpeech } from './reading-text';
import { KEYS, TTS_ENGINE } from './settings';
import { TextAreaModel, type Selection } from './text-area';
import { isDatabaseHeader, tableText, TABLE_LISTING_SQL, selectAllSql } from './table-text';

/** Milliseconds after each spoken line. */
export const LINE_WAIT_MS = 600;
/** Longest wait for the end of one utterance, from the return of its speak request. */
export const UTTERANCE_LIMIT_MS = 10_000;
/** Where the lower edge of the line being read is placed below the top of the visible part. */
export const READ_LINE_Y = 300;
export const SCROLL_MS = 150;
/** The wait before the line is scrolled into view again when the app comes back. */
export const RESUME_SCROLL_MS = 200;

/** The reader's views of its own layers; the screen supplies them. */
export interface ReaderLayerViews {
  voiceDialog(tag: string, ctx: LayerContext<undefined>, selectEngine: () => void): ReactNode;
  spinner(): ReactNode;
}

/** How the reader reaches the database editor: pushes it and settles when it closes. */
export type OpenDbEditor = (initialDbPath: string | null) => Promise<void>;

/** The fields the screen shows. */
export interface ReaderFields {
  isSpeaking: boolean;
  alwaysReadOnly: boolean;
  selectedLang: string;
  targetLang: string;
  onlyOrigin: boolean;
  pauseMs: number;
  database: Database | null;
  tableNames: readonly string[];
  selectedTable: string | null;
  /** The drawer's layer while it is open. */
  drawerLayer: number | null;
}

const delay = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The reader state (`_SpeakerScreenState`): one instance for the whole run, created with
 * the home screen. Fields change through `setState`, which notifies the view once.
 */
export class _SpeakerScreenState implements ReaderFields {
  readonly tts: SpeechEngine;
  readonly textArea = new TextAreaModel();
  isSpeaking = false;
  alwaysReadOnly = true;
  selectedLang = 'en-US';
  targetLang = 'ru-RU';
  onlyOrigin = false;
  pauseMs = 300;
  database: Database | null = null;
  tableNames: readonly string[] = [];
  selectedTable: string | null = null;
  drawerLayer: number | null = null;
  /** False once the screen is taken down. */
  mounted = true;

  /** Whether the reader screen is still shown; read after every wait. */
  isShown(): boolean {
    return this.mounted;
  }

  private version = 0;
  private readonly listeners = new Set<() => void>();
  private isSetUp = false;
  /** The running loop, until it has ended; one at a time. */
  private loop: Promise<void> | null = null;
  private pendingPlay: Promise<void> | null = null;
  /** Bumped by every text load, so a loop under way never applies its offsets to new text. */
  private textGeneration = 0;
  private spinnerLayer: number | null = null;

  constructor(
    readonly platform: Platform,
    readonly nav: Layers,
    private readonly views: ReaderLayerViews,
    private readonly openDbEditor: OpenDbEditor | null = null,
  ) {
    this.tts = platform.speech;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  setState(change: Partial<ReaderFields>): void {
    Object.assign(this, change);
    this.version++;
    for (const listener of this.listeners) listener();
  }

  /** The set-up steps, in order, each started without waiting for the one before. */
  setUp(): void {
    if (this.isSetUp) return;
    this.isSetUp = true;
    this.start('lifecycle', () => {
      this.platform.lifecycle.onResume(() => {
        this.onResume();
      });
    });
    this.start('speech rate', () => this.tts.setSpeechRate(0.45));
    this.start('queue mode', () => this.tts.setQueueMode(1));
    void this._loadSettings();
    this.start('speech engine', () => this.tts.setEngine(TTS_ENGINE));
    this.start('media controls', () => {
      this.platform.media.onPlay(() => {
        if (!this.isSpeaking) void this._speak();
      });
      this.platform.media.onStop(() => {
        this.stop();
      });
    });
  }

  /** A service that fails at start is reported and the start goes on. */
  private start(what: string, step: () => unknown): void {
    try {
      const result = step();
      if (result instanceof Promise)
        result.catch((error: unknown) => {
          console.error(`Start: ${what} failed:`, error);
        });
    } catch (error) {
      console.error(`Start: ${what} failed:`, error);
    }
  }

  private onResume(): void {
    if (!this.isSpeaking) return;
    setTimeout(() => {
      this._scrollToCursor();
    }, RESUME_SCROLL_MS);
  }

  /** Both stop controls: the loop ends at its next check; the engine is told nothing. */
  stop(): void {
    if (this.isSpeaking) this.setState({ isSpeaking: false });
  }

  // ---- Reading ------------------------------------------------------------------

  /**
   * The reading loop. One loop at a time: a start while a stopped loop is still finishing
   * its last utterance runs once that loop has ended, from the cursor it left.
   */
  _speak(): Promise<void> {
    if (this.loop) {
      if (this.isSpeaking) return this.loop;
      this.pendingPlay ??= this.loop.then(() => {
        this.pendingPlay = null;
        return this.mounted && !this.isSpeaking ? this._speak() : undefined;
      });
      return this.pendingPlay;
    }
    const run = this.readingLoop().finally(() => {
      this.loop = null;
    });
    this.loop = run;
    return run;
  }

  private async readingLoop(): Promise<void> {
    const area = this.textArea;
    area.focus();
    const text = area.text;
    const start = startOffset(text.length, area.selection?.base ?? null);
    if (isBlank(text)) return;
    const lines = linesFrom(text, start);
    const generation = this.textGeneration;
    // A new text ends the reading like a stop.
    const stopped = (): boolean => !this.isSpeaking || this.textGeneration !== generation;
    this.setState({ isSpeaking: true });
    this.readingStarts();
    let offset = start;
    let stopAt = -1;
    try {
      for (const line of lines) {
        if (stopped() || !this.isShown()) {
          stopAt = offset;
          break;
        }
        if (trimSpeech(line) === '') {
          offset += line.length + 1;
          continue;
        }
        area.select({ base: offset, extent: offset + line.length });
        this._scrollToCursor();
        this.nowPlaying(line);
        const pair = splitPair(line);
        if (pair) {
          await this.setLanguage(this.selectedLang);
          await this._speakAndWait(pair.source);
          if (stopped()) {
            stopAt = offset;
            break;
          }
          await delay(this.pauseMs);
          if (!this.onlyOrigin) {
            await this.setLanguage(this.targetLang);
            await this._speakAndWait(pair.target);
          }
        } else {
          await this.setLanguage(this.selectedLang);
          await this._speakAndWait(trimSpeech(line));
        }
        const next = offset + line.length + 1;
        if (stopped()) {
          stopAt = next;
          break;
        }
        await delay(LINE_WAIT_MS);
        offset = next;
      }
      if (stopAt < 0) stopAt = offset;
    } finally {
      this.readingEnds();
    }
    if (!this.isShown()) return;
    if (this.textGeneration !== generation) {
      // The old offsets do not fit the new text: leave its cursor alone.
      if (this.isSpeaking) this.setState({ isSpeaking: false });
      return;
    }
    const cursor = Math.min(stopAt, text.length);
    this.setState({ isSpeaking: false });
    area.select({ base: cursor, extent: cursor });
  }

  /** Set-language results are not examined; a failing request must not end the reading. */
  private async setLanguage(tag: string): Promise<void> {
    try {
      await this.tts.setLanguage(tag);
    } catch (error) {
      console.error(`Speech: set language ${tag} failed:`, error);
    }
  }

  /** Speaks one utterance and settles at its end, its error or after the limit; never fails. */
  async _speakAndWait(text: string): Promise<void> {
    let completed = false;
    let complete: () => void = () => {};
    const ended = new Promise<void>((resolve) => {
      complete = () => {
        if (completed) return;
        completed = true;
        resolve();
      };
    });
    this.tts.setCompletionHandler(() => {
      complete();
    });
    this.tts.setErrorHandler((msg) => {
      this.platform.console.log(`TTS Error: ${msg}`);
      complete();
    });
    try {
      await this.tts.speak(text);
    } catch (error) {
      this.platform.console.log(`TTS Error: ${message(error)}`);
      complete();
    }
    const timer = setTimeout(() => {
      if (completed) return;
      this.platform.console.log('TTS Timeout: завершаем принудительно');
      complete();
    }, UTTERANCE_LIMIT_MS);
    await ended;
    clearTimeout(timer);
  }

  /**
   * Scrolls so the selection's first visual line sits 300 px below the top. Returns at
   * once; the geometry is read with the view's next layout, so reading never forces one.
   */
  _scrollToCursor(): void {
    const view = this.textArea.attached;
    if (!view) return;
    const selection = this.textArea.selection;
    if (!selection || selection.base < 0) return;
    view.measureLine(Math.min(selection.base, selection.extent), (g) => {
      const target = Math.min(
        Math.max(g.scrollTop + g.lineBottom - READ_LINE_Y, 0),
        g.maxScrollTop,
      );
      view.animateScrollTo(target, SCROLL_MS);
    });
  }

  private readingStarts(): void {
    this.guard('wake lock', () => this.platform.wakeLock.acquire());
  }

  private nowPlaying(line: string): void {
    this.guard('media session', () => {
      this.platform.media.setNowPlaying({ title: 'Vemora', line });
    });
  }

  private readingEnds(): void {
    this.guard('wake lock', () => this.platform.wakeLock.release());
    this.guard('media session', () => {
      this.platform.media.setNowPlaying(null);
    });
  }

  /** Wake lock and media session are extras: their failures never touch reading. */
  private guard(what: string, step: () => unknown): void {
    try {
      const result = step();
      if (result instanceof Promise)
        result.catch((error: unknown) => {
          console.warn(`${what}:`, error);
        });
    } catch (error) {
      console.warn(`${what}:`, error);
    }
  }

  /** Replaces the text from a load: a reading under way stops and keeps off the new text. */
  private loadText(text: string, selection: Selection | null): void {
    this.textGeneration++;
    if (this.isSpeaking) this.setState({ isSpeaking: false });
    this.textArea.setText(text, selection);
  }

  // ---- Settings -----------------------------------------------------------------

  /** Applies the stored settings, and the sample text to an empty area, in one change. */
  async _loadSettings(): Promise<void> {
    const store = await this.platform.preferences.getInstance();
    const change: Partial<ReaderFields> = {};
    let placeSample = false;
    try {
      change.alwaysReadOnly = store.getBool(KEYS.alwaysReadOnly) ?? true;
      change.selectedLang = store.getString(KEYS.selectedLang) ?? 'en-US';
      change.targetLang = store.getString(KEYS.targetLang) ?? 'ru-RU';
      change.onlyOrigin = store.getBool(KEYS.onlyOrigin) ?? false;
      change.pauseMs = store.getInt(KEYS.pauseSec) ?? 1;
      placeSample = this.textArea.text.length === 0;
    } finally {
      if (placeSample) this.textArea.setText(sampleText, null);
      this.setState(change);
    }
  }

  /** Writes the settings whose argument is present; the pause is written from `pauseMs`. */
  async _saveSettings(args: {
    alwaysReadOnly?: boolean;
    onlyOrigin?: boolean;
    pauseSec?: number;
  }): Promise<void> {
    const store = await this.platform.preferences.getInstance();
    if (args.alwaysReadOnly !== undefined)
      await store.setBool(KEYS.alwaysReadOnly, args.alwaysReadOnly);
    if (args.onlyOrigin !== undefined) await store.setBool(KEYS.onlyOrigin, args.onlyOrigin);
    if (args.pauseSec !== undefined) await store.setInt(KEYS.pauseSec, this.pauseMs);
  }

  async _saveLanguageSettings(): Promise<void> {
    const store = await this.platform.preferences.getInstance();
    await store.setString(KEYS.selectedLang, this.selectedLang);
    await store.setString(KEYS.targetLang, this.targetLang);
  }

  _swapLanguages(): void {
    this.setState({ selectedLang: this.targetLang, targetLang: this.selectedLang });
    void this._saveLanguageSettings();
  }

  setAlwaysReadOnly(value: boolean | null): void {
    const on = value ?? false;
    this.setState({ alwaysReadOnly: on });
    void this._saveSettings({ alwaysReadOnly: on });
  }

  setOnlyOrigin(value: boolean | null): void {
    const on = value ?? false;
    this.setState({ onlyOrigin: on });
    void this._saveSettings({ onlyOrigin: on });
  }

  /** Each change of the slider, during a drag too: the fraction is dropped. */
  setPause(value: number): void {
    const ms = Math.trunc(value);
    this.setState({ pauseMs: ms });
    void this._saveSettings({ pauseSec: ms });
  }

  /** A choice in a language list, also of the entry already shown. */
  chooseLanguage(which: 'source' | 'target', tag: string): void {
    this.setState(which === 'source' ? { selectedLang: tag } : { targetLang: tag });
    void this._saveLanguageSettings();
    void this._checkLanguageInstalled(tag);
  }

  async _checkLanguageInstalled(tag: string): Promise<void> {
    const answer = await this.tts.isLanguageInstalled(tag);
    if (typeof answer !== 'boolean')
      throw new TypeError(`The speech engine answered ${String(answer)} for ${tag}, not a boolean`);
    if (!answer && this.isShown()) this._showLanguageDialog(tag);
  }

  _showLanguageDialog(tag: string): void {
    this.nav.open<undefined>({
      kind: 'dialog',
      render: (ctx) =>
        this.views.voiceDialog(tag, ctx, () => {
          void this.tts.setEngine(TTS_ENGINE);
        }),
    });
  }

  // ---- Drawer -------------------------------------------------------------------

  openDrawer(): void {
    if (this.drawerLayer !== null && this.nav.isOpen(this.drawerLayer)) return;
    const layer = this.nav.open({ kind: 'drawer', render: null });
    this.setState({ drawerLayer: layer.id });
    void layer.closed.then(() => {
      if (this.drawerLayer === layer.id) this.setState({ drawerLayer: null });
    });
  }

  closeDrawer(): void {
    if (this.drawerLayer !== null) this.nav.close(this.drawerLayer);
  }

  get drawerOpen(): boolean {
    return this.drawerLayer !== null;
  }

  /** Closes the topmost layer only when it is the reader's own drawer or spinner. */
  private closeOwnTop(): void {
    const top = this.nav.top();
    if (top && (top.id === this.drawerLayer || top.id === this.spinnerLayer))
      this.nav.close(top.id);
  }

  // ---- Reading sources ----------------------------------------------------------

  /** "OPEN FILE": the documents copy, then a database or a text file. */
  async _pickFile(): Promise<void> {
    const { fileChooser, files } = this.platform;
    const picked = await fileChooser.pickFile();
    if (!picked?.path) return;
    const documents = await files.documentsDirectory();
    const copyPath = `${documents}/${picked.name}`;
    if (await files.exists(copyPath)) {
      this.platform.console.log(
        `[DB_DEBUG] File already exists in Documents, using it: ${copyPath}`,
      );
    } else {
      this.platform.console.log(`[DB_DEBUG] Copying NEW file to Documents: ${copyPath}`);
      await files.copy(picked.path, copyPath);
    }
    const head = await files.readFirstBytes(copyPath, 16);
    if (isDatabaseHeader(head)) {
      void this._loadDatabase(copyPath);
      return;
    }
    const text = await files.readText(copyPath);
    // No cursor, and the scroll position stays where it is.
    this.loadText(text, null);
    this.setState({ database: null, tableNames: [], selectedTable: null });
    this.platform.console.log(`[DEBUG] Loaded text file: ${picked.name}`);
  }

  async _loadDatabase(path: string): Promise<void> {
    const db = await this.platform.sqlite.open(path);
    this.database = db;
    const result = await db.query(TABLE_LISTING_SQL);
    const nameIndex = result.columns.indexOf('name');
    this.setState({
      tableNames: result.rows.map((row) => String(row[nameIndex] ?? '')),
      selectedTable: null,
    });
  }

  /** A tap on a table's row: the load starts, then the topmost own layer closes. */
  tapTable(name: string): void {
    void this._loadTableData(name);
    this.closeOwnTop();
  }

  async _loadTableData(name: string): Promise<void> {
    const db = this.database;
    if (!db || !this.mounted) return;
    const spinner = this.nav.open({
      kind: 'spinner',
      dismissible: false,
      render: () => this.views.spinner(),
    });
    this.spinnerLayer = spinner.id;
    void spinner.closed.then(() => {
      if (this.spinnerLayer === spinner.id) this.spinnerLayer = null;
    });
    let text: string;
    try {
      const result = await db.query(selectAllSql(name));
      text = tableText(result);
    } catch (error) {
      if (this.isShown()) this.closeOwnTop();
      this.platform.console.log(`Ошибка загрузки: ${message(error)}`);
      return;
    }
    if (!this.isShown()) return;
    this.closeOwnTop();
    this.loadText(text, { base: 0, extent: 0 });
    this.setState({ selectedTable: name });
    this.textArea.attached?.scrollToTop();
    this.closeOwnTop();
  }

  /** "DB MANAGER": the reader's database is closed and the editor shown on top. */
  async openDbManager(): Promise<void> {
    let path: string | null = null;
    const db = this.database;
    if (db) {
      path = db.path;
      await db.close();
      this.setState({ database: null });
    }
    if (!this.isShown()) return;
    this.closeDrawer();
    await (this.nav as Layers & { settled?: () => Promise<void> }).settled?.();
    if (this.openDbEditor) await this.openDbEditor(path);
    this.setState({ tableNames: [], selectedTable: null });
  }
}
