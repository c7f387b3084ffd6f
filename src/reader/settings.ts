// The reader's persisted settings: keys, defaults, the language list and the pause
// slider's stops and label.
import type { PreferenceKind } from '../platform/preference-store';

export const KEYS = {
  alwaysReadOnly: 'alwaysReadOnly',
  selectedLang: 'selectedLang',
  targetLang: 'targetLang',
  onlyOrigin: 'onlyOrigin',
  pauseSec: 'pauseSec',
  /** "system" or "builtin": which voices speak. */
  voices: 'voices',
} as const;

/**
 * The preferences key of a small synchronous mark: whether the next start has a text to put
 * back (text-keeper.ts keeps it). index.html's boot script reads it to draw the first screen
 * (the sample or the empty area) before the scripts run.
 */
export const KEPT_MARK_KEY = 'reading.kept';

/** The value of each setting when its key is not stored. */
export const SETTING_DEFAULTS = {
  alwaysReadOnly: true,
  selectedLang: 'en-US',
  targetLang: 'ru-RU',
  onlyOrigin: false,
  /** Milliseconds, although the key says seconds. */
  pauseSec: 1,
  voices: 'system',
} as const satisfies Record<keyof typeof KEYS, boolean | string | number>;

/**
 * The settings the load reads, in its order, with the kind each is stored as. A value of
 * another kind under one of them ends the load there, and the sample then stays out. (The
 * voices are read apart: a key of the app's own never decides that.)
 */
export const LOADED_SETTING_KINDS = {
  alwaysReadOnly: 'bool',
  selectedLang: 'string',
  targetLang: 'string',
  onlyOrigin: 'bool',
  pauseSec: 'int',
} as const satisfies Record<Exclude<keyof typeof KEYS, 'voices'>, PreferenceKind>;

/** The pause before the first load of the settings has applied the stored one. */
export const INITIAL_PAUSE_MS = 300;

export interface LanguageEntry {
  readonly label: string;
  readonly tag: string;
}

/** The languages both drop-downs offer, in this order. */
export const LANGUAGES: readonly LanguageEntry[] = [
  { label: 'Turkish', tag: 'tr-TR' },
  { label: 'English', tag: 'en-US' },
  { label: 'Russian', tag: 'ru-RU' },
];

/** The engine selected at set-up and by the voice dialog. */
export const TTS_ENGINE = 'com.google.android.tts';

export const PAUSE_MIN = 1;
export const PAUSE_MAX = 3000;
export const PAUSE_STEPS = 6;
const STEP = (PAUSE_MAX - PAUSE_MIN) / PAUSE_STEPS;

/** The pause at stop `k` (fractional between stops), fraction dropped: 1, 500, 1000, ..., 3000. */
export function pauseAtStop(k: number): number {
  const exact = PAUSE_MIN + k * STEP;
  // Round away float noise first: 1 + 6 x (2999 / 6) must be 3000, not 2999.99...
  return Math.trunc(Math.round(exact * 1e6) / 1e6);
}

/** Where the thumb stands for a pause, in stop units (may lie between stops). */
export function stopOfPause(pauseMs: number): number {
  for (let k = 0; k <= PAUSE_STEPS; k++) if (pauseAtStop(k) === pauseMs) return k;
  return Math.min(PAUSE_STEPS, Math.max(0, (pauseMs - PAUSE_MIN) / STEP));
}

/** The slider's value label: the pause in seconds with at least one digit after the point. */
export function pauseLabel(pauseMs: number): string {
  const seconds = roundHalfAwayFromZero((pauseMs / 1000) * 1000) / 1000;
  const text = String(seconds);
  return `${Number.isInteger(seconds) && !text.includes('e') ? `${text}.0` : text} sec`;
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The body of the voice dialog for a tag. */
export function voiceDialogBody(tag: string): string {
  return (
    `For quality reading (${tag}) You need to set up voice data in the settings Android.\n\n` +
    'Go to: Settings -> Language & input -> Text-to-speech -> Google TTS (gear) -> Set voice data.'
  );
}
