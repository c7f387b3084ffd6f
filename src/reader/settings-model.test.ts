// The reader's settings through its state: the load at the start, the controls and their
// writes, the language choice and its voice check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleText } from './reading-text';
import { DRILL_KEYS } from './drill-settings';
import { KEYS, LOADED_SETTING_KINDS } from './settings';
import { MemoryPreferences } from '../platform/memory/preferences';
import { readAll, timedReader } from './test-support/reader-state';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('settings', () => {
  it('the first start applies the defaults and the sample text in one redraw', async () => {
    const { state, speech } = timedReader();
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.setUp();
    await vi.runAllTimersAsync();
    // The exact list also proves that a first start speaks nothing and asks for no voice check.
    expect(speech.calls).toEqual(['rate:0.45', 'queue:1', 'engine:com.google.android.tts']);
    // The load gathers its values and applies them with a single setState; setting the fields one
    // by one would redraw for each.
    expect(redraws).toBe(1);
    expect(state).toMatchObject({
      alwaysReadOnly: true,
      onlyOrigin: false,
      pauseMs: 1,
      selectedLang: 'en-US',
      targetLang: 'ru-RU',
    });
    expect(state.textArea.text).toBe(sampleText);
    expect(state.textArea.selection).toBeNull();
  });

  it('a Play tapped before the settings load has put the sample in reads it once it is there', async () => {
    const { state, speech } = timedReader();
    speech.endAfterMs = 10;
    state.setUp();
    // The store is fetched asynchronously, so right after setUp the area is still empty and play
    // has to wait for the text.
    expect(state.textArea.text).toBe('');
    const done = state.play();
    await vi.runAllTimersAsync();
    await done;
    expect(speech.calls).toContain(`speak:${sampleText.split(' ### ')[0] ?? ''}`);
  });

  // The stored pauseSec goes into pauseMs without conversion: 300 is stored and 300 comes out.
  it('each key sets its own field; text already there is left alone', async () => {
    const { state } = timedReader(
      new MemoryPreferences({
        alwaysReadOnly: false,
        onlyOrigin: true,
        pauseSec: 300,
        selectedLang: 'tr-TR',
        targetLang: 'en-US',
      }),
    );
    // The sample is placed only in an area of length 0, so this text has to be there before the
    // load.
    state.textArea.setText('mine', null);
    await state._loadSettings();
    expect(state).toMatchObject({
      alwaysReadOnly: false,
      onlyOrigin: true,
      pauseMs: 300,
      selectedLang: 'tr-TR',
      targetLang: 'en-US',
    });
    expect(state.textArea.text).toBe('mine');
  });

  it('a control set before the load has run keeps its value; the other keys load and stay stored', async () => {
    let open = (): void => {};
    // The gate holds back the store until open() is called, which leaves time to use the controls
    // while the load is under way.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const prefs = new (class extends MemoryPreferences {
      override getInstance() {
        return gate.then(() => super.getInstance());
      }
    })({ selectedLang: 'tr-TR', targetLang: 'de-DE', onlyOrigin: false, pauseSec: 300 });
    const { state } = timedReader(prefs);
    const loading = state._loadSettings();
    // Each control notes its field as set early, and the load skips those fields when it applies
    // the stored values. Without that, 'tr-TR' would overwrite the choice of 'fr-FR'.
    state.chooseLanguage('source', 'fr-FR');
    state.setOnlyOrigin(true);
    open();
    await loading;
    await vi.runAllTimersAsync();
    expect(state).toMatchObject({
      selectedLang: 'fr-FR',
      targetLang: 'de-DE',
      onlyOrigin: true,
      pauseMs: 300,
    });
    const store = await prefs.getInstance();
    // Choosing one language writes both. The save therefore waits for the load, or it would store
    // the default 'ru-RU' over the stored 'de-DE'.
    expect([store.getString(KEYS.selectedLang), store.getString(KEYS.targetLang)]).toEqual([
      'fr-FR',
      'de-DE',
    ]);
    expect(store.getBool(KEYS.onlyOrigin)).toBe(true);
  });

  it('a value of the wrong kind ends the load at that key', async () => {
    const { state } = timedReader(
      new MemoryPreferences({ alwaysReadOnly: false, targetLang: 'tr-TR', onlyOrigin: 'yes' }),
    );
    let redraws = 0;
    state.subscribe(() => redraws++);
    // The load reads alwaysReadOnly, the two languages, onlyOrigin and then the pause. The throw
    // at onlyOrigin keeps what was read before it, while onlyOrigin and the pause stay at the
    // reader's initial values, so pauseMs is 300 and not the default 1. The sample is decided
    // after the last read, so the area stays empty.
    await expect(state._loadSettings()).rejects.toThrow(/onlyOrigin/);
    expect(redraws).toBe(1);
    expect(state).toMatchObject({
      alwaysReadOnly: false,
      targetLang: 'tr-TR',
      onlyOrigin: false,
      pauseMs: 300,
    });
    expect(state.textArea.text).toBe('');
  });

  // The voices key is read by a function that catches its own error and falls back to 'system', so
  // the other five are still read and the pause of 500 arrives.
  it('a value of the wrong kind under a key of our own changes nothing of the five or the sample', async () => {
    const { state } = timedReader(new MemoryPreferences({ voices: true, pauseSec: 500 }));
    await state._loadSettings();
    expect(state).toMatchObject({ pauseMs: 500, voices: 'system' });
    expect(state.textArea.text).toBe(sampleText);
  });

  it('a store that cannot be had: the defaults and the sample, said in the message bar; the next get tries again', async () => {
    const prefs = new MemoryPreferences({ pauseSec: 2000, alwaysReadOnly: false });
    // Only the first get fails, so the second load below reaches the store and finds 2000.
    prefs.failGets = 1;
    const { state, nav } = timedReader(prefs);
    await state._loadSettings();
    expect(state).toMatchObject({ pauseMs: 1, alwaysReadOnly: true, selectedLang: 'en-US' });
    expect(state.textArea.text).toBe(sampleText);
    expect(nav.message).toMatchObject({
      tone: 'error',
      text: 'The settings could not be read (preferences store unavailable): the defaults are used for now',
    });
    await state._loadSettings();
    expect(state.pauseMs).toBe(2000);
  });

  it('controls change the state first, then store their key', async () => {
    const { state, prefs } = timedReader();
    state.setAlwaysReadOnly(false);
    // A null from the control counts as off, and the pause drops its fraction: 1000.66 becomes
    // 1000.
    state.setOnlyOrigin(null);
    state.setPause(1000.66);
    // Checked before any timer or promise has run: the state must not wait for the writes, which
    // are looked at only after the timers.
    expect(state).toMatchObject({ alwaysReadOnly: false, onlyOrigin: false, pauseMs: 1000 });
    // No load was started in this test, so the language save has nothing to wait for and writes
    // straight away.
    state._swapLanguages();
    expect(state).toMatchObject({ selectedLang: 'ru-RU', targetLang: 'en-US' });
    await vi.runAllTimersAsync();
    expect(prefs.writes).toEqual([
      'alwaysReadOnly=false',
      'onlyOrigin=false',
      'pauseSec=1000',
      'selectedLang=ru-RU',
      'targetLang=en-US',
    ]);
  });

  it('a failed write keeps the setting in force', async () => {
    const { state, prefs, speech } = timedReader();
    prefs.failWrites = true;
    // What the switch does: the setting first, then its save.
    state.setState({ onlyOrigin: true });
    // Only full storage is turned into a message; another write error, like this one, passes
    // through to the caller.
    await expect(state._saveSettings({ onlyOrigin: true })).rejects.toThrow();
    expect(state.onlyOrigin).toBe(true);
    state.textArea.setText('a ### b\n', null);
    await readAll(state);
    // Only the source half is spoken, so the setting is in force for the reading although it was
    // never stored.
    expect(speech.speech).toEqual(['lang:en-US', 'speak:a']);
  });

  it('choosing a language saves both and checks the voice, also for the entry shown', async () => {
    const { state, prefs, speech, nav } = timedReader();
    state.chooseLanguage('source', 'en-US');
    await vi.runAllTimersAsync();
    expect(prefs.writes).toEqual(['selectedLang=en-US', 'targetLang=ru-RU']);
    // The entry was already shown, yet the check ran; the engine has this voice, so no dialog
    // opens.
    expect(speech.calls).toEqual(['installed?:en-US']);
    expect(nav.top()).toBeUndefined();
    state.chooseLanguage('target', 'tr-TR');
    await vi.runAllTimersAsync();
    expect(state.targetLang).toBe('tr-TR');
    expect(nav.top()?.kind).toBe('dialog');
  });

  it('an answer that is not a boolean shows no dialog', async () => {
    const { state, speech, nav } = timedReader();
    speech.installedAnswer = 'no';
    // The type is checked before the answer is used. A string such as 'no' is truthy and would
    // otherwise pass for an installed voice.
    await expect(state._checkLanguageInstalled('tr-TR')).rejects.toThrow(TypeError);
    expect(nav.top()).toBeUndefined();
  });
});

// index.html's boot script draws the sample or the hint by LOADED_SETTING_KINDS before the
// scripts run: the load must keep the sample out for exactly those keys and kinds.
describe('the keys that decide the sample, as the boot script reads them', () => {
  // For each kind, a value of some other kind, so that the typed getter throws for the key under
  // test.
  const wrong = { bool: 'text', string: 7, int: true } as const;
  it.each(Object.entries(LOADED_SETTING_KINDS))(
    'a value of another kind than %s under its key keeps the sample out',
    async (key, kind) => {
      const { state } = timedReader(new MemoryPreferences({ [key]: wrong[kind] }));
      // The rejection is expected here and swallowed; what counts is that the area stayed empty.
      await state._loadSettings().catch(() => undefined);
      expect(state.textArea.text).toBe('');
    },
  );

  // The counterpart of the test above: these keys must not be able to hold back the sample,
  // whatever is stored under them.
  it.each([...Object.values(DRILL_KEYS), KEYS.voices])(
    'a value of another kind under %s, which it does not list, leaves the sample in',
    async (key) => {
      const { state } = timedReader(
        new MemoryPreferences({ [key]: { kind: 'unknown', value: 1 } }),
      );
      await state._loadSettings().catch(() => undefined);
      expect(state.textArea.text).toBe(sampleText);
    },
  );
});
