import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory/preferences';
import {
  DRILL_DEFAULTS,
  DRILL_KEYS,
  DrillSettingsModel,
  leadInLabel,
  loadDrillSettings,
  rateLabel,
} from './drill-settings';
import { KEYS } from './settings';

describe('drill settings load', () => {
  it('with nothing stored every setting takes its default', async () => {
    const prefs = new MemoryPreferences();
    expect(loadDrillSettings(await prefs.getInstance())).toEqual(DRILL_DEFAULTS);
    expect(DRILL_DEFAULTS).toEqual({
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
    });
  });

  it('reads each key into its own setting', async () => {
    const prefs = new MemoryPreferences({
      drillSourceRatePercent: 75,
      drillTargetRatePercent: 150,
      drillOrder: 'target-only',
      drillRepeat: 5,
      drillThinkMsPerLetter: 125,
      drillLeadInMs: 1750,
      drillSleepMinutes: 30,
      drillLoop: true,
      drillShuffle: true,
      drillMarkMissed: true,
      drillLinesToRead: 'missed',
      drillNewPerRound: 0,
    });
    expect(loadDrillSettings(await prefs.getInstance())).toEqual({
      sourceRate: 0.75,
      targetRate: 1.5,
      order: 'target-only',
      repeat: 5,
      thinkMsPerChar: 125,
      leadInMs: 1750,
      sleepMinutes: 30,
      loop: true,
      shuffle: true,
      markMissed: true,
      linesToRead: 'missed',
      newPerRound: 0,
    });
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
    expect(loadDrillSettings(await prefs.getInstance())).toEqual({
      ...DRILL_DEFAULTS,
      shuffle: true,
    });
  });

  it('the drill keys are apart from the reader five', () => {
    const drill = Object.values(DRILL_KEYS);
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
    expect(model.values.sourceRate).toBe(1.25);
    await saved;
    await model.set('order', 'target-first');
    await model.set('loop', true);
    await model.set('leadInMs', 500);
    expect(changes).toEqual([null, 'sourceRate', 'order', 'loop', 'leadInMs']);
    expect(prefs.writes).toEqual([
      'drillSourceRatePercent=125',
      'drillOrder=target-first',
      'drillLoop=true',
      'drillLeadInMs=500',
    ]);
    expect(loadDrillSettings(await prefs.getInstance())).toEqual(model.values);
  });

  it('refuses a value its control does not offer', () => {
    const model = new DrillSettingsModel(
      () => new MemoryPreferences().getInstance(),
      () => {},
    );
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
