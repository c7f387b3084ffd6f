/*
 * Checks drill settings against in-memory stores: what loads, what falls back to a default, and
 * how the model applies and writes a change, then checks two label functions. The load tests seed
 * a store and compare the whole settings object, so a stray change in another setting fails too.
 * The model tests drive load and set, then compare the values, the redraw calls and the recorded
 * writes. A test that needs a store makes its own.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory/preferences';
import {
  DRILL_DEFAULTS,
  DRILL_KEYS,
  DrillSettingsModel,
  type DrillSettings,
  leadInLabel,
  loadDrillSettings,
  rateLabel,
} from './drill-settings';
import { KEYS } from './settings';

type Stored = boolean | string | number;

describe('drill settings load', () => {
  it('with nothing stored every setting takes its default', async () => {
    const prefs = new MemoryPreferences();
    expect(loadDrillSettings(await prefs.getInstance())).toEqual(DRILL_DEFAULTS);
  });

  // Per setting: a stored value and what it loads as, a value of another kind, and a value of
  // the right kind that no control offers (none for a switch). Each gives the default but the first.
  it.each<[keyof DrillSettings, Stored, unknown, Stored, Stored | null]>([
    ['sourceRate', 75, 0.75, 'fast', 80],
    ['targetRate', 150, 1.5, 'fast', 80],
    ['order', 'target-only', 'target-only', 1, 'backwards'],
    ['repeat', 5, 5, '5', 4],
    ['thinkMsPerChar', 125, 125, 'slow', 30],
    ['leadInMs', 1750, 1750, true, -250],
    ['sleepMinutes', 30, 30, 'long', 7],
    ['loop', true, true, 1, null],
    ['shuffle', true, true, 'yes', null],
    ['markMissed', true, true, 'yes', null],
    ['linesToRead', 'missed', 'missed', 1, 'some'],
    ['newPerRound', 0, 0, 'none', 30],
  ])('%s: its own key, and only it', async (field, stored, loaded, otherKind, unoffered) => {
    const load = async (value: Stored) =>
      loadDrillSettings(await new MemoryPreferences({ [DRILL_KEYS[field]]: value }).getInstance());
    // For sourceRate, the stored 75 loads as 75 / 100 = 0.75, and the other eleven settings must
    // stay at their defaults.
    expect(await load(stored)).toEqual({ ...DRILL_DEFAULTS, [field]: loaded });
    // No conversion between kinds: the string '5' under the repeat key must give 1, not 5.
    expect(await load(otherKind)).toEqual(DRILL_DEFAULTS);
    // A switch has null here, as both booleans are valid. The lead-in of -250 is on a 250 step and
    // fails only for being below 0; 30 fails because 30 % 25 is 5.
    if (unoffered !== null) expect(await load(unoffered)).toEqual(DRILL_DEFAULTS);
  });

  it('a value of another kind or one no control offers gives the default, the others still load', async () => {
    const prefs = new MemoryPreferences({
      drillSourceRatePercent: 80,
      drillTargetRatePercent: 'fast',
      drillOrder: 'backwards',
      drillRepeat: 4,
      drillThinkMsPerLetter: 30,
      drillLeadInMs: -250,
      drillSleepMinutes: 7,
      drillLoop: 1,
      drillShuffle: true,
      drillMarkMissed: 'yes',
      drillLinesToRead: 'some',
      drillNewPerRound: 30,
    });
    // Eleven bad values surround one good one, so shuffle loads only if the loop goes on past a
    // key that failed.
    expect(loadDrillSettings(await prefs.getInstance())).toEqual({
      ...DRILL_DEFAULTS,
      shuffle: true,
    });
  });

  it('the drill keys are apart from the reader five', () => {
    const drill = Object.values(DRILL_KEYS);
    // The Set drops duplicates, so its size falls short if two settings share a key and would
    // overwrite each other.
    expect(new Set(drill).size).toBe(drill.length);
    for (const key of Object.values(KEYS)) expect(drill).not.toContain(key);
  });
});

describe('drill settings model', () => {
  it('applies a change at once, redraws, and stores it under its key; the rates as percents', async () => {
    const prefs = new MemoryPreferences();
    const changes: (string | null)[] = [];
    const model = new DrillSettingsModel(
      () => prefs.getInstance(),
      (key) => changes.push(key),
    );
    await model.load();
    const saved = model.set('sourceRate', 1.25);
    // Checked before the await: set changes values synchronously, and the write follows once the
    // store's promise resolves.
    expect(model.values.sourceRate).toBe(1.25);
    await saved;
    await model.set('order', 'target-first');
    await model.set('loop', true);
    await model.set('leadInMs', 500);
    // The leading null comes from load, which redraws for no single key.
    expect(changes).toEqual([null, 'sourceRate', 'order', 'loop', 'leadInMs']);
    expect(prefs.writes).toEqual([
      'drillSourceRatePercent=125',
      'drillOrder=target-first',
      'drillLoop=true',
      'drillLeadInMs=500',
    ]);
    expect(loadDrillSettings(await prefs.getInstance())).toEqual(model.values);
  });

  it('keeps a change made before the load has run, and loads the other keys', async () => {
    const prefs = new MemoryPreferences({ drillShuffle: false, drillLoop: true });
    // The store answers late, as a slow start's does.
    let open = (): void => {};
    // The Promise callback runs at once, so open already holds the resolver when it is called
    // below.
    const late = new Promise<void>((resolve) => (open = resolve)).then(() => prefs.getInstance());
    const model = new DrillSettingsModel(
      () => late,
      () => {},
    );
    const loading = model.load();
    // The load is still waiting for the store, so this key is noted as early and its true wins
    // over the stored false.
    const saved = model.set('shuffle', true);
    open();
    // Both wait on the same late store; awaiting only the load would not ensure the write is done.
    await Promise.all([loading, saved]);
    expect(model.values).toMatchObject({ shuffle: true, loop: true });
    expect(loadDrillSettings(await prefs.getInstance()).shuffle).toBe(true);
    await model.set('shuffle', false);
    expect(model.values.shuffle).toBe(false);
  });

  it('refuses a value its control does not offer', () => {
    const model = new DrillSettingsModel(
      () => new MemoryPreferences().getInstance(),
      () => {},
    );
    // The throw is synchronous, not a rejected promise, and comes before values is replaced, so
    // the defaults are still there below.
    expect(() => model.set('repeat', 4)).toThrow(RangeError);
    expect(() => model.set('thinkMsPerChar', 210)).toThrow(/thinkMsPerChar: 210/);
    expect(model.values).toEqual(DRILL_DEFAULTS);
  });
});

it.each([
  [0.5, '0.5x'],
  [0.75, '0.75x'],
  [1, '1x'],
  [1.5, '1.5x'],
])('rate %f reads %s', (f, label) => {
  expect(rateLabel(f)).toBe(label);
});

it.each([
  [0, '0 s'],
  [250, '0.25 s'],
  [1000, '1 s'],
  [1750, '1.75 s'],
])('lead-in %i ms reads %s', (ms, label) => {
  expect(leadInLabel(ms)).toBe(label);
});
