// The reader's settings: the load at start, the writes of each control, the language
// swap and the check that a chosen language has a voice. The values are reader fields.
import type { ReactNode } from 'react';
import type { DebugConsole, PreferencesStore, VoiceKind } from '../platform/types';
import { errorText } from '../platform/errors';
import {
  isStorageFull,
  reportFailure,
  settingFailureText,
  voicesFailureText,
} from '../ui/failure-report';
import { naturalVoicesModel } from '../screens/natural-voices-model';
import type { LayerContext } from '../ui/navigator';
import type { ReaderFields, ReaderHost } from './reader-host';
import { sampleText } from './reading-text';
import { KEYS, SETTING_DEFAULTS, TTS_ENGINE } from './settings';
import { logFailure } from '../platform/log';

/**
 * Draws the dialog that offers the speech settings when a language has no voice;
 * `useBuiltin` is there when built-in voices can be chosen instead.
 */
export type VoiceDialogView = (
  tag: string,
  ctx: LayerContext<undefined>,
  selectEngine: () => void,
  useBuiltin?: () => void,
  addVoice?: (files: File[]) => void,
) => ReactNode;

/** The settings controls write only the keys they change. */
export interface SettingsWrite {
  alwaysReadOnly?: boolean;
  onlyOrigin?: boolean;
  pauseSec?: number;
}

export class SettingsModel {
  /** Voice dialogs open now: the language each is about and the voices it was about. */
  private readonly voiceDialogs = new Map<number, { tag: string; kind: VoiceKind }>();
  /** The fields a control set before the load ran: the load leaves them as the user set them. */
  private early: Set<keyof ReaderFields> | null = new Set();
  /** The load under way, settled either way; none before it starts. */
  private loading: Promise<void> | undefined;

  constructor(
    private readonly host: ReaderHost,
    private readonly voiceDialog: VoiceDialogView,
  ) {}

  /** Applies the stored settings, and the sample text to an empty area, in one change. */
  load(): Promise<void> {
    const loading = this.loadStored();
    this.loading = loading.catch(() => {});
    return loading;
  }

  private async loadStored(): Promise<void> {
    let store: PreferencesStore;
    try {
      store = await this.host.platform.preferences.getInstance();
    } catch (error) {
      await this.loadDefaults(error);
      return;
    }
    // The sample only when the last run left no text to put back.
    const restored = await this.host.restoreText();
    // Read apart from the five: a key of our own never decides what they or the sample do.
    const change: Partial<ReaderFields> = {
      voices: storedVoices(store, this.host.platform.console),
    };
    let placeSample = false;
    try {
      // A value of the wrong kind throws: the keys read before it still apply.
      change.alwaysReadOnly = store.getBool(KEYS.alwaysReadOnly) ?? SETTING_DEFAULTS.alwaysReadOnly;
      change.selectedLang = store.getString(KEYS.selectedLang) ?? SETTING_DEFAULTS.selectedLang;
      change.targetLang = store.getString(KEYS.targetLang) ?? SETTING_DEFAULTS.targetLang;
      change.onlyOrigin = store.getBool(KEYS.onlyOrigin) ?? SETTING_DEFAULTS.onlyOrigin;
      change.pauseMs = store.getInt(KEYS.pauseSec) ?? SETTING_DEFAULTS.pauseSec;
      placeSample = this.host.textArea.text.length === 0 && !restored;
    } finally {
      if (placeSample) this.host.textArea.setText(sampleText, null);
      this.applyLoaded(change);
    }
  }

  /**
   * The store could not be had: the reader starts as on a first run, with the defaults and the
   * sample (unless a kept text came back), and says so. The next get tries the store again.
   */
  private async loadDefaults(error: unknown): Promise<void> {
    logFailure(this.host.platform.console, 'The settings could not be read', error);
    const restored = await this.host.restoreText();
    if (this.host.textArea.text.length === 0 && !restored)
      this.host.textArea.setText(sampleText, null);
    this.applyLoaded({
      alwaysReadOnly: SETTING_DEFAULTS.alwaysReadOnly,
      selectedLang: SETTING_DEFAULTS.selectedLang,
      targetLang: SETTING_DEFAULTS.targetLang,
      onlyOrigin: SETTING_DEFAULTS.onlyOrigin,
      pauseMs: SETTING_DEFAULTS.pauseSec,
      voices: SETTING_DEFAULTS.voices,
    });
    reportFailure(
      this.host.nav,
      `The settings could not be read (${errorText(error)}): the defaults are used for now`,
    );
  }

  private applyLoaded(loaded: Partial<ReaderFields>): void {
    const early = this.early;
    this.early = null;
    const change = Object.fromEntries(
      Object.entries(loaded).filter(([key]) => !early?.has(key as keyof ReaderFields)),
    ) as Partial<ReaderFields>;
    this.host.setState(change);
    if (change.voices) this.applyVoices(change.voices);
  }

  /** A control's change, shown at once. */
  private set(change: Partial<ReaderFields>): void {
    for (const key of Object.keys(change) as (keyof ReaderFields)[]) this.early?.add(key);
    this.host.setState(change);
  }

  /** The chosen voices speak from the next utterance; built-in ones start loading at once. */
  private applyVoices(kind: VoiceKind): void {
    const voices = this.host.platform.voices;
    if (!voices) return;
    voices.use(kind);
    if (kind === 'natural')
      voices.natural?.load().catch((error: unknown) => {
        logFailure(this.host.platform.console, 'Natural voices', error);
      });
    // A download that fails says so at once, not at the next Play.
    if (kind !== 'system')
      voices.prepareBuiltin().catch((error: unknown) => {
        logFailure(this.host.platform.console, 'Built-in voices', error);
        reportFailure(this.host.nav, voicesFailureText(error));
      });
  }

  /** The "Voices" select: stored, then used from the next utterance. */
  chooseVoices(kind: VoiceKind): void {
    this.set({ voices: kind });
    this.applyVoices(kind);
    this.dropVoiceDialogs(kind);
    void this.saveVoices(kind);
  }

  private async saveVoices(kind: VoiceKind): Promise<void> {
    const store = await this.host.platform.preferences.getInstance();
    await this.reportingFullStorage(() => store.setString(KEYS.voices, kind));
  }

  /** Writes the settings whose argument is present; the pause is written from `pauseMs`. */
  async save(args: SettingsWrite): Promise<void> {
    const store = await this.host.platform.preferences.getInstance();
    await this.reportingFullStorage(async () => {
      if (args.alwaysReadOnly !== undefined)
        await store.setBool(KEYS.alwaysReadOnly, args.alwaysReadOnly);
      if (args.onlyOrigin !== undefined) await store.setBool(KEYS.onlyOrigin, args.onlyOrigin);
      if (args.pauseSec !== undefined) await store.setInt(KEYS.pauseSec, this.host.pauseMs);
    });
  }

  async saveLanguages(): Promise<void> {
    const store = await this.host.platform.preferences.getInstance();
    // During the load the language not chosen is only the default: both are written once the
    // stored one is in.
    if (this.early) await this.loading;
    await this.reportingFullStorage(async () => {
      await store.setString(KEYS.selectedLang, this.host.selectedLang);
      await store.setString(KEYS.targetLang, this.host.targetLang);
    });
  }

  /**
   * Runs the writes; full storage is told to the user (the setting stays for this run).
   * Other failures end the save uncaught: the console shows them, and the user can do nothing.
   */
  private async reportingFullStorage(writes: () => Promise<void>): Promise<void> {
    try {
      await writes();
    } catch (error) {
      if (!isStorageFull(error)) throw error;
      reportFailure(this.host.nav, settingFailureText(error));
    }
  }

  swapLanguages(): void {
    const { selectedLang, targetLang } = this.host;
    this.set({ selectedLang: targetLang, targetLang: selectedLang });
    void this.host._saveLanguageSettings();
  }

  setAlwaysReadOnly(value: boolean | null): void {
    const on = value ?? false;
    this.set({ alwaysReadOnly: on });
    void this.save({ alwaysReadOnly: on });
  }

  setOnlyOrigin(value: boolean | null): void {
    const on = value ?? false;
    this.set({ onlyOrigin: on });
    void this.save({ onlyOrigin: on });
  }

  /** Each change of the slider, during a drag too: the fraction is dropped. */
  setPause(value: number): void {
    const ms = Math.trunc(value);
    this.set({ pauseMs: ms });
    void this.save({ pauseSec: ms });
  }

  /** A choice in a language list, also of the entry already shown. */
  chooseLanguage(which: 'source' | 'target', tag: string): void {
    this.set(which === 'source' ? { selectedLang: tag } : { targetLang: tag });
    void this.host._saveLanguageSettings();
    void this.checkLanguageInstalled(tag);
  }

  /**
   * Shows the voice dialog when the engine says the language has no voice. An answer of the
   * voices left meanwhile (built-in ones chosen in another dialog) is asked again of the new.
   */
  async checkLanguageInstalled(tag: string): Promise<void> {
    const kind = this.host.voices;
    const answer = await this.host.platform.speech.isLanguageInstalled(tag);
    if (typeof answer !== 'boolean')
      throw new TypeError(`The speech engine answered ${String(answer)} for ${tag}, not a boolean`);
    if (this.host.voices !== kind) return this.checkLanguageInstalled(tag);
    if (!answer) this.host._showLanguageDialog(tag);
  }

  /** "Add a voice": natural voices are chosen, and the files picked are added. */
  private addVoiceAction(): ((files: File[]) => void) | undefined {
    const voices = this.host.platform.voices;
    if (!voices?.natural) return undefined;
    return (files) => {
      if (this.host.voices !== 'natural') this.chooseVoices('natural');
      void naturalVoicesModel(voices, this.host.nav).add(files);
    };
  }

  showLanguageDialog(tag: string): void {
    const kind = this.host.voices;
    const opened = this.host.nav.open<undefined>({
      kind: 'dialog',
      render: (ctx) =>
        this.voiceDialog(
          tag,
          ctx,
          () => {
            void this.host.platform.speech.setEngine(TTS_ENGINE);
          },
          this.host.platform.voices && this.host.voices === 'system'
            ? () => {
                this.chooseVoices('builtin');
              }
            : undefined,
          this.addVoiceAction(),
        ),
    });
    this.voiceDialogs.set(opened.id, { tag, kind });
    void opened.closed.then(() => this.voiceDialogs.delete(opened.id));
  }

  /**
   * Other voices were chosen: the dialogs that said the former ones have no voice go, and
   * their languages are asked of the new voices, which show a dialog only where they lack one.
   */
  private dropVoiceDialogs(kind: VoiceKind): void {
    for (const [id, dialog] of [...this.voiceDialogs]) {
      if (dialog.kind === kind) continue;
      this.voiceDialogs.delete(id);
      this.host.nav.close(id);
      void this.checkLanguageInstalled(dialog.tag).catch((error: unknown) => {
        console.warn(`Voice check for ${dialog.tag}:`, error);
      });
    }
  }
}

/** The stored voices; anything unknown, or a value of another kind, is the system's. */
function storedVoices(store: PreferencesStore, log: DebugConsole): VoiceKind {
  try {
    const stored = store.getString(KEYS.voices);
    return stored === 'builtin' || stored === 'natural' ? stored : 'system';
  } catch (error) {
    logFailure(log, 'The stored voices setting is unreadable', error);
    return 'system';
  }
}
