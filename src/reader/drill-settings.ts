// The drill settings: their values, defaults and labels, the keys they are stored under,
// and the model that loads them and stores each change. Every default reads a text exactly
// as the reader does without drills.
import type { PreferencesStore } from '../platform/types';
import type { LinesToRead } from './card-plan';
import type { Order } from './drill-rules';

export interface DrillSettings {
  /** Factor on the set-up speech rate for the source half. */
  readonly sourceRate: number;
  readonly targetRate: number;
  readonly order: Order;
  /** Times each line is spoken. */
  readonly repeat: number;
  /** Milliseconds added to the pause for each character of the half spoken second. */
  readonly thinkMsPerChar: number;
  /** Milliseconds of silence played after Play, before the first utterance. */
  readonly leadInMs: number;
  /** 0: off. */
  readonly sleepMinutes: number;
  readonly loop: boolean;
  readonly shuffle: boolean;
  /** The "Missed" button, the lock screen's previous as "again", and the cards' schedule. */
  readonly markMissed: boolean;
  /** Which lines a round reads; in force only with marking on. */
  readonly linesToRead: LinesToRead;
  /** Never-heard lines a "Due lines" round adds; 0 for all of them. */
  readonly newPerRound: number;
}

export const DRILL_DEFAULTS: DrillSettings = {
  sourceRate: 1,
  targetRate: 1,
  order: 'source-first',
  repeat: 1,
  thinkMsPerChar: 0,
  leadInMs: 0,
  sleepMinutes: 0,
  loop: false,
  shuffle: false,
  markMissed: false,
  linesToRead: 'all',
  newPerRound: 20,
};

/** Keys of their own, apart from the reader's five. */
export const DRILL_KEYS: { readonly [K in keyof DrillSettings]: string } = {
  sourceRate: 'drillSourceRatePercent',
  targetRate: 'drillTargetRatePercent',
  order: 'drillOrder',
  repeat: 'drillRepeat',
  thinkMsPerChar: 'drillThinkMsPerLetter',
  leadInMs: 'drillLeadInMs',
  sleepMinutes: 'drillSleepMinutes',
  loop: 'drillLoop',
  shuffle: 'drillShuffle',
  markMissed: 'drillMarkMissed',
  linesToRead: 'drillLinesToRead',
  newPerRound: 'drillNewPerRound',
};

export const RATE_FACTORS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5];
export const ORDERS: readonly { readonly value: Order; readonly label: string }[] = [
  { value: 'source-first', label: 'Source first' },
  { value: 'target-first', label: 'Target first' },
  { value: 'target-only', label: 'Target only' },
];
export const REPEATS: readonly number[] = [1, 2, 3, 5];
export const THINK_MAX_MS = 200;
export const THINK_STEP_MS = 25;
export const LEAD_IN_MAX_MS = 2000;
export const LEAD_IN_STEP_MS = 250;
export const SLEEP_CHOICES: readonly { readonly minutes: number; readonly label: string }[] = [
  { minutes: 0, label: 'Off' },
  { minutes: 5, label: '5 min' },
  { minutes: 10, label: '10 min' },
  { minutes: 15, label: '15 min' },
  { minutes: 30, label: '30 min' },
  { minutes: 60, label: '60 min' },
];

export const LINES_TO_READ: readonly { readonly value: LinesToRead; readonly label: string }[] = [
  { value: 'all', label: 'All lines' },
  { value: 'due', label: 'Due lines' },
  { value: 'missed', label: 'Missed lines' },
];
/** 0 stands for all of them. */
export const NEW_PER_ROUND: readonly { readonly value: number; readonly label: string }[] = [
  { value: 10, label: '10' },
  { value: 20, label: '20' },
  { value: 50, label: '50' },
  { value: 0, label: 'All' },
];

/** "1x", "0.75x". */
export function rateLabel(factor: number): string {
  return `${String(factor)}x`;
}

/** "0.25 s", "2 s". */
export function leadInLabel(ms: number): string {
  return `${String(ms / 1000)} s`;
}

export function thinkLabel(ms: number): string {
  return `${String(ms)} ms`;
}

const onStops = (step: number, max: number) => (v: number) =>
  Number.isInteger(v) && v >= 0 && v <= max && v % step === 0;

/** What each setting accepts; anything else stored under its key gives the default. */
const VALID: { readonly [K in keyof DrillSettings]: (v: DrillSettings[K]) => boolean } = {
  sourceRate: (v) => RATE_FACTORS.includes(v),
  targetRate: (v) => RATE_FACTORS.includes(v),
  order: (v) => ORDERS.some((o) => o.value === v),
  repeat: (v) => REPEATS.includes(v),
  thinkMsPerChar: onStops(THINK_STEP_MS, THINK_MAX_MS),
  leadInMs: onStops(LEAD_IN_STEP_MS, LEAD_IN_MAX_MS),
  sleepMinutes: (v) => SLEEP_CHOICES.some((c) => c.minutes === v),
  loop: (v) => typeof v === 'boolean',
  shuffle: (v) => typeof v === 'boolean',
  markMissed: (v) => typeof v === 'boolean',
  linesToRead: (v) => LINES_TO_READ.some((o) => o.value === v),
  newPerRound: (v) => NEW_PER_ROUND.some((o) => o.value === v),
};

export function isValidDrill<K extends keyof DrillSettings>(
  key: K,
  value: DrillSettings[K],
): boolean {
  return VALID[key](value);
}

/** Reads one stored value in its kind; the rates are stored as whole percents. */
function readStored(store: PreferencesStore, key: keyof DrillSettings): unknown {
  const name = DRILL_KEYS[key];
  switch (key) {
    case 'sourceRate':
    case 'targetRate': {
      const percent = store.getInt(name);
      return percent === undefined ? undefined : percent / 100;
    }
    case 'order':
    case 'linesToRead':
      return store.getString(name);
    case 'loop':
    case 'shuffle':
    case 'markMissed':
      return store.getBool(name);
    default:
      return store.getInt(name);
  }
}

/**
 * The stored drill settings. A key that is absent, holds another kind or a value the
 * control does not offer gives that setting's default; the load never fails for it.
 */
export function loadDrillSettings(store: PreferencesStore): DrillSettings {
  const loaded: Record<string, unknown> = { ...DRILL_DEFAULTS };
  for (const key of Object.keys(DRILL_DEFAULTS) as (keyof DrillSettings)[]) {
    let value: unknown;
    try {
      value = readStored(store, key);
    } catch {
      value = undefined;
    }
    if (value !== undefined && (VALID[key] as (v: unknown) => boolean)(value)) loaded[key] = value;
  }
  return loaded as unknown as DrillSettings;
}

export function saveDrillSetting<K extends keyof DrillSettings>(
  store: PreferencesStore,
  key: K,
  value: DrillSettings[K],
): Promise<void> {
  return write(store, key, value);
}

function write(
  store: PreferencesStore,
  key: keyof DrillSettings,
  value: number | string | boolean,
): Promise<void> {
  const name = DRILL_KEYS[key];
  if (typeof value === 'boolean') return store.setBool(name, value);
  if (typeof value === 'string') return store.setString(name, value);
  return store.setInt(
    name,
    key === 'sourceRate' || key === 'targetRate' ? Math.round(value * 100) : value,
  );
}

/**
 * The drill settings of the reader: loaded once at start, each change applied at once and
 * then stored. `changed` redraws the screen; the reading reads `values` at each use.
 */
export class DrillSettingsModel {
  values: DrillSettings = DRILL_DEFAULTS;
  /** Keys changed before the load has run: a tap that early is the newer value. */
  private readonly early = new Set<keyof DrillSettings>();
  private loaded = false;

  constructor(
    private readonly store: () => Promise<PreferencesStore>,
    private readonly changed: (key: keyof DrillSettings | null) => void,
  ) {}

  async load(): Promise<void> {
    const store = await this.store();
    const early = Object.fromEntries(
      [...this.early].map((key) => [key, this.values[key]]),
    ) as Partial<DrillSettings>;
    this.values = { ...loadDrillSettings(store), ...early };
    this.loaded = true;
    this.early.clear();
    this.changed(null);
  }

  /** A value the control does not offer is refused with a RangeError. */
  set<K extends keyof DrillSettings>(key: K, value: DrillSettings[K]): Promise<void> {
    if (!isValidDrill(key, value)) throw new RangeError(`Not a value of ${key}: ${String(value)}`);
    this.values = { ...this.values, [key]: value };
    if (!this.loaded) this.early.add(key);
    this.changed(key);
    return this.store().then((store) => saveDrillSetting(store, key, value));
  }
}
