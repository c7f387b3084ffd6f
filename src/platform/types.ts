// The platform's capabilities, one interface each. The app depends only on these;
// web implementations live in ./web, small in-memory ones for unit tests in ./memory.
// The SQLite and CSV readers' data types have files of their own.
import type { SqliteEngine } from './sqlite-types';
import type { CsvReader } from './csv-types';

export type * from './sqlite-types';
export type * from './csv-types';

/** How a new utterance meets those still queued: 1 appends behind them, 0 discards them first. */
export type QueueMode = 0 | 1;

/** The text-to-speech service. One handle for the whole run. */
export interface SpeechEngine {
  /** Speech rate on the app's scale, where 0.5 is the normal speaking rate. */
  setSpeechRate(rate: number): Promise<void>;
  /** 1 appends behind queued utterances; 0 discards the queue first. */
  setQueueMode(mode: QueueMode): Promise<void>;
  /** Prefers voices of this engine where several fit a language. */
  setEngine(engine: string): Promise<void>;
  /** Language tag for the next utterance. */
  setLanguage(tag: string): Promise<void>;
  /** Resolves once the engine has taken the text, not when it has been spoken. */
  speak(text: string): Promise<void>;
  /**
   * Whether a voice for the tag exists. Typed `unknown` on purpose: an engine may answer
   * anything, and any answer but a boolean counts as a failed check, so callers must test
   * for a boolean instead of trusting a type.
   */
  isLanguageInstalled(tag: string): Promise<unknown>;
  /**
   * Replaces the one completion handler. Each utterance or silence reports to the handlers in
   * force when it was asked for: a late end of an earlier one never reaches a later one's.
   */
  setCompletionHandler(handler: () => void): void;
  /** Replaces the one error handler (bound per utterance, as the completion handler is). */
  setErrorHandler(handler: (message: string) => void): void;
  /**
   * Replaces the one interruption handler: the utterance under way was cut off, or a new one
   * refused, before it could be heard (the platform stopped speech, or `stop` was called). Such
   * an utterance reaches neither the completion nor the error handler; its cut-off reaches the
   * interruption handler in force when it was asked for.
   */
  setInterruptionHandler(handler: (reason: string) => void): void;
  /** True while the engine plays sound of its own: `silence` and `stop` then work. */
  readonly playsOwnSound?: boolean;
  /**
   * Present on engines that play sound of their own: a wait of this many milliseconds as exact
   * silence in the same stream, queued like an utterance; its end reaches the completion handler.
   */
  silence?(ms: number): Promise<void>;
  /**
   * A hint: these utterances, in these languages, come soon. An engine that renders sound may
   * start on them now, so they play without a wait; others ignore it.
   */
  prepare?(
    utterances: readonly { readonly text: string; readonly lang: string; readonly rate?: number }[],
  ): void;
  /** Present on engines that play sound of their own: the sound stops at once, the queue is dropped. */
  stop?(): void;
  /**
   * Present on engines that play sound of their own: a short, quiet tick in the stream, heard
   * after what is playing now (a confirmation with the screen off). No handler hears of it.
   */
  cue?(): void;
}

/** One app-wide key-value store, read whole into memory when first had. */
export interface PreferencesStore {
  /** Undefined when absent; throws a `PreferenceKindError` when the key holds another kind. */
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  /** The value is visible to reads at once; the promise settles when it is stored for good. */
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

export interface Preferences {
  /** The first call reads everything; later calls give the same store. A failure is retried next call. */
  getInstance(): Promise<PreferencesStore>;
}

/** App lifecycle: the reader reacts when the app comes back to the foreground. */
export interface AppLifecycle {
  /** Calls the listener each time the app becomes visible again. Returns an unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Whether the app is in the background now (screen off, another app in front). */
  isHidden?(): boolean;
  /** Calls the listener each time the app goes to the background (or the page is left). */
  onHide(listener: () => void): () => void;
}

/** A file the user chose. `path` is readable through `FileSystem`, or null when none can be had. */
export interface PickedFile {
  readonly name: string;
  readonly path: string | null;
}

export interface FileChooser {
  /** One file of any kind; null when the user cancels. */
  pickFile(): Promise<PickedFile | null>;
}

export interface FolderChooser {
  /** A folder's absolute path, or null when the user cancels. */
  chooseFolder(): Promise<string | null>;
}

/** One entry of a folder of the app's storage, under its logical name. */
export interface FolderEntry {
  readonly name: string;
  readonly kind: 'file' | 'folder';
  /** A file's size in bytes; null for a folder, or a file that cannot be read just now. */
  readonly size: number | null;
  /** When a file last changed, in milliseconds since 1970; null as for `size`. */
  readonly lastModified: number | null;
}

/** A file's size in bytes and the time it last changed (milliseconds since 1970). */
export interface FileStat {
  readonly size: number;
  readonly lastModified: number;
}

/**
 * Files of the app's private storage, addressed by absolute "/"-separated logical paths
 * (real spaces and letters; the storage encoding is the adapter's business), plus
 * read-only `picked:` paths of chosen files.
 */
export interface FileSystem {
  /** The app's private documents directory, "/Documents". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  length(path: string): Promise<number>;
  /**
   * Streams `from` to `to`; the target appears only once complete. The fingerprint of the
   * bytes read from `from` is kept beside the copy (see `copiedFrom`).
   */
  copy(from: string, to: string): Promise<void>;
  /** The file's length and a hash of its bytes, read as a stream: equal bytes, equal text. */
  fingerprint(path: string): Promise<string>;
  /** The fingerprint of the file `copy` made this file from; null for a file no copy made. */
  copiedFrom(path: string): Promise<string | null>;
  /** Up to `count` bytes from the start; fewer for a shorter file. */
  readFirstBytes(path: string, count: number): Promise<Uint8Array>;
  /** The whole file as UTF-8; malformed input is an error. */
  readText(path: string): Promise<string>;
  /** Names of the sub-folders of a folder, sorted. */
  listFolders(path: string): Promise<string[]>;
  createFolder(path: string): Promise<void>;
  /** The whole file's bytes, for handing a copy out of the app. */
  readBytes(path: string): Promise<Uint8Array>;
  /** A folder's files and sub-folders, sorted by name; entries no logical name maps to are left out. */
  listEntries(path: string): Promise<FolderEntry[]>;
  /** A file's size and last change; null when no file is at `path`. */
  stat(path: string): Promise<FileStat | null>;
  /**
   * Removes a file, or a folder only when it is empty (`FolderNotEmptyError` otherwise);
   * `FileNotFoundError` when nothing is at `path`.
   */
  remove(path: string): Promise<void>;
}

/** Keeps the screen on while reading. */
export interface WakeLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

/** The system's media controls (notification, lock screen, headset). */
export interface MediaControls {
  /** Shows the session with a title and the current line, playing or paused; null hides it. */
  setNowPlaying(item: { title: string; line: string } | null, state?: 'playing' | 'paused'): void;
  onPlay(handler: () => void): void;
  onStop(handler: () => void): void;
  /** The previous and next track buttons, where the system offers them. */
  onPrevious?(handler: () => void): void;
  onNext?(handler: () => void): void;
}

/**
 * Which voices speak: the system's, the app's own built-in engine, or the natural voices the
 * user added (with the built-in engine for a language none of them speaks).
 */
export type VoiceKind = 'system' | 'builtin' | 'natural';

/** A natural voice the user added: its name (from its file), its language tag, its bytes. */
export interface NaturalVoiceInfo {
  readonly name: string;
  readonly language: string;
  readonly size: number;
}

/** Bytes so far and in all of a copy. */
export interface VoiceProgress {
  readonly loaded: number;
  readonly total: number;
}

/** What an add did: the voice added, or the file name of the half still missing. */
export type NaturalVoiceAdded =
  | { readonly added: NaturalVoiceInfo; readonly missing: null }
  | { readonly added: null; readonly missing: string };

/** The natural voices kept in the app's private storage. */
export interface NaturalVoiceLibrary {
  /** What `load` found and what was added since; the listener hears every change. */
  readonly voices: readonly NaturalVoiceInfo[];
  subscribe(listener: () => void): () => void;
  load(): Promise<void>;
  /**
   * Adds the voice of the files (a model and its config, or one of them: the other is then
   * asked for by name and joined with the next call). Throws a message for a wrong file.
   */
  add(
    files: readonly File[],
    onProgress?: (progress: VoiceProgress) => void,
  ): Promise<NaturalVoiceAdded>;
  /** The file still missing of a voice begun by `add`, null when none. */
  readonly missing: string | null;
  /** Refused (throws) while the voice speaks. */
  remove(name: string): Promise<void>;
  isSpeaking(name: string): boolean;
  /** The voice that speaks a language, null when none does. */
  voiceFor(tag: string): NaturalVoiceInfo | null;
  /** Picks the voice for a language when two or more speak it. */
  choose(tag: string, name: string): Promise<void>;
}

/** A language a kind of voices speaks: its tag and its name. */
export interface VoiceLanguage {
  readonly tag: string;
  readonly label: string;
}

/** The download of the built-in engine while it runs: bytes so far and in all (0: unknown). */
export interface VoiceDownload {
  readonly loaded: number;
  readonly total: number;
}

/**
 * The choice of voices behind the one speech handle (`Platform.speech` speaks with the chosen
 * kind), and the first-use download of the built-in engine.
 */
export interface VoiceChoice {
  readonly kind: VoiceKind;
  /** Later requests go to that kind's engine; leaving the built-in voices stops their sound. */
  use(kind: VoiceKind): void;
  /** Every language the kind speaks (empty for the system's, which has no fixed list). */
  languages(kind: VoiceKind): readonly VoiceLanguage[];
  /** The natural voices, where they can be had. */
  readonly natural?: NaturalVoiceLibrary | undefined;
  /** Speaks a short sample with a natural voice; settles when it has been heard. */
  playSample?(name: string): Promise<void>;
  /** Downloads and starts the built-in engine once; a failure is tried again next call. */
  prepareBuiltin(): Promise<void>;
  /** The download while it runs, null otherwise; the listener is called on every change. */
  readonly download: VoiceDownload | null;
  /** Whether a natural voice is being made ready (its first utterance waits for it). */
  readonly loadingVoice?: boolean;
  subscribe(listener: () => void): () => void;
}

/** Hands a file out of the app: the share sheet where the browser offers it, else a download. */
export interface FileSharer {
  share(name: string, bytes: Uint8Array): Promise<void>;
}

/** Bytes of browser storage the app uses and the most it is granted. */
export interface StorageEstimate {
  readonly usage: number;
  readonly quota: number;
}

/** What the browser tells of the app's storage. */
export interface StorageInfo {
  /** Usage and quota; null where the browser does not tell. */
  estimate(): Promise<StorageEstimate | null>;
  /** Whether the storage is kept under storage pressure; null where the browser does not tell. */
  persisted(): Promise<boolean | null>;
  /**
   * The bytes of the app's own files, counted one by one: documents, copies, private
   * databases and the voices it keeps. The browser's usage figure is no measure of them: it
   * counts a megabyte set aside for each file open for writing, and after the app is killed
   * with a database open it loses that file's bytes, goes below zero when the file is then
   * deleted, and reads about 4 GB after the next restart.
   */
  appBytes(): Promise<number>;
}

/** Texts too large for the preferences store, kept across restarts (the reading text). */
export interface TextStore {
  /** The text under the key; undefined when there is none. */
  get(key: string): Promise<string | undefined>;
  /** Stores the text under the key, replacing what was there. */
  put(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Real silence through the audio output, so a headset that sleeps wakes up before speech. */
export interface SilencePlayer {
  /** Plays `ms` of silence; settles when it has ended, also when it could not be played. */
  play(ms: number): Promise<void>;
}

/** The debug console: single diagnostic lines. */
export interface DebugConsole {
  log(line: string): void;
}

/** Everything the app uses of the platform, built once in main. */
/**
 * The session history as the layer stack uses it: each entry carries a state value, a
 * back moves to the entry before and is reported through `onPop`, later, never during the
 * call (as the browser's popstate arrives as a task of its own).
 */
export interface SessionHistory {
  /** The state value of the current entry; null for an entry that never had one. */
  readonly state: unknown;
  /** Adds an entry after the current one, dropping any entries forward of it. */
  push(state: unknown): void;
  /** Asks to go back one entry. With no entry before the current one, no pop follows. */
  back(): void;
  /** Calls `listener` with the state of the entry gone back to; answers the unsubscribe. */
  onPop(listener: (state: unknown) => void): () => void;
}

export interface Platform {
  readonly speech: SpeechEngine;
  /** The choice of voices; absent where only the system's exist. */
  readonly voices?: VoiceChoice;
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly fileChooser: FileChooser;
  readonly folderChooser: FolderChooser;
  readonly files: FileSystem;
  readonly sqlite: SqliteEngine;
  readonly wakeLock: WakeLock;
  readonly media: MediaControls;
  readonly sharer: FileSharer;
  readonly storage: StorageInfo;
  readonly csv: CsvReader;
  readonly texts: TextStore;
  readonly silence: SilencePlayer;
  readonly console: DebugConsole;
}
