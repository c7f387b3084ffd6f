/*
 * Runs OpfsNaturalVoices against the browser's own private storage, with a fixture model that the
 * default check really loads and runs. The model bytes are fetched once and shared, while the
 * voices folder is deleted after each test so that none sees another's files. A second
 * OpfsNaturalVoices stands for a restart: it shares no memory with the first and knows only what
 * load reads from the folder.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import configText from '../../../test-fixtures/voices/test-voice-x_low.onnx.json?raw';
import modelUrl from '../../../test-fixtures/voices/test-voice-x_low.onnx?url';
import { playSample } from './natural-sample';
import { NATURAL_VOICES_FOLDER, OpfsNaturalVoices } from './natural-voices';

let modelBytes: ArrayBuffer;
beforeAll(async () => {
  modelBytes = await (await fetch(modelUrl)).arrayBuffer();
});

/**
 * The bytes are the same under every name; the library pairs a model with its config by file name
 * alone.
 */
const model = (name = 'en_US-test-x_low') => new File([modelBytes], `${name}.onnx`);
const config = (name = 'en_US-test-x_low', text = configText) =>
  new File([text], `${name}.onnx.json`);

/**
 * Lists the folder as it is on disk, creating it if absent so that nothing stored reads as an
 * empty list. The names are sorted because the order of a directory listing is not promised.
 */
async function stored(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const folder = (await root.getDirectoryHandle(NATURAL_VOICES_FOLDER, {
    create: true,
  })) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
  const names: string[] = [];
  for await (const name of folder.keys()) names.push(name);
  return names.sort();
}

afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  // Removing a folder that does not exist rejects, which must not fail the cleanup.
  await root.removeEntry(NATURAL_VOICES_FOLDER, { recursive: true }).catch(() => undefined);
});

describe('natural voices in private storage', () => {
  it('adds a pair, with its progress, and finds it again after a restart', async () => {
    const library = new OpfsNaturalVoices();
    const progress: number[] = [];
    const result = await library.add([config(), model()], (p) => progress.push(p.loaded));
    const size = modelBytes.byteLength + new Blob([configText]).size;
    expect(result.added).toEqual({ name: 'en_US-test-x_low', language: 'en-US', size });
    // Zero is told before the model is checked. The copy then counts only the model's bytes, and a
    // last call brings the figure up to the full size, config included.
    expect(progress.at(0)).toBe(0);
    expect(progress.at(-1)).toBe(size);
    expect(await stored()).toEqual(['en_US-test-x_low.onnx', 'en_US-test-x_low.onnx.json']);
    const again = new OpfsNaturalVoices();
    await again.load();
    expect(again.voices).toEqual([result.added]);
    // No voice is exactly en-GB, so the match falls back to the language part, "en".
    expect(again.voiceFor('en-GB')?.name).toBe('en_US-test-x_low');
    expect(again.voiceFor('ru-RU')).toBeNull();
    await again.remove('en_US-test-x_low');
    expect(await stored()).toEqual([]);
  });

  it('asks for the missing half by name, and joins it with the next pick', async () => {
    const library = new OpfsNaturalVoices();
    expect(await library.add([model()])).toEqual({
      added: null,
      missing: 'en_US-test-x_low.onnx.json',
    });
    expect(library.missing).toBe('en_US-test-x_low.onnx.json');
    // A lone half is kept in memory only; copying starts once both are there and the check has
    // passed.
    expect(await stored()).toEqual([]);
    const done = await library.add([config()]);
    expect(done.added?.name).toBe('en_US-test-x_low');
    expect(library.missing).toBeNull();
    // The config first works the same way.
    expect((await library.add([config('de_DE-x')])).missing).toBe('de_DE-x.onnx');
  });

  // The files are built by functions because this table is evaluated before beforeAll has fetched
  // the model bytes.
  it.each([
    [
      'a config with no id map',
      () => [config('en_US-amy-low', '{"audio":{"sample_rate":16000}}'), model('en_US-amy-low')],
      'en_US-amy-low.onnx.json is not a voice config: no phoneme_id_map',
    ],
    [
      'a config whose ids the model does not take',
      () => {
        const json = JSON.parse(configText) as { phoneme_id_map: Record<string, number[]> };
        // 400 is a whole number and not negative, so the config parses; it is the trial run over
        // all the ids that fails.
        json.phoneme_id_map['ʘ'] = [400];
        return [config('en_US-big', JSON.stringify(json)), model('en_US-big')];
      },
      'en_US-big.onnx.json does not fit en_US-big.onnx',
    ],
    [
      'a model that is no model',
      () => [config('en_US-bad'), new File(['not onnx'], 'en_US-bad.onnx')],
      'en_US-bad.onnx.json does not fit en_US-bad.onnx',
    ],
    [
      'another kind of file',
      () => [new File(['a ### b'], 'words.txt')],
      'words.txt is not a voice file',
    ],
  ])('refuses %s and stores nothing', async (_case, files, message) => {
    const library = new OpfsNaturalVoices();
    await expect(library.add(files())).rejects.toThrow(message);
    // Parsing and checking both come before the first write, so a refusal has nothing to undo.
    expect(await stored()).toEqual([]);
    expect(library.voices).toEqual([]);
  });

  it('refuses to delete a voice while it speaks, and sweeps a copy cut short', async () => {
    const library = new OpfsNaturalVoices();
    await library.add([config(), model()]);
    // Holds are counted per voice, so each true needs its own false before the voice can be
    // removed.
    library.hold('en_US-test-x_low', true);
    await expect(library.remove('en_US-test-x_low')).rejects.toThrow('is speaking');
    library.hold('en_US-test-x_low', false);
    // A model without its config is what a cut-short copy leaves.
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(NATURAL_VOICES_FOLDER);
    await folder.removeEntry('en_US-test-x_low.onnx.json');
    const again = new OpfsNaturalVoices();
    // Loading deletes a model that has no config beside it, which is why the folder ends up empty
    // too.
    await again.load();
    expect(again.voices).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('a voice whose sample failed to start is not left speaking, so it can be deleted', async () => {
    const library = new OpfsNaturalVoices();
    await library.add([config(), model()]);
    // The model went away under the list (another tab, a cleared folder).
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(NATURAL_VOICES_FOLDER);
    await folder.removeEntry('en_US-test-x_low.onnx');
    const phonemes = { phonemes: () => Promise.reject(new Error('not reached')) };
    // Reading the model fails after the voice was held and before any session exists; the hold is
    // still dropped on the way out.
    await expect(playSample(library, 'en_US-test-x_low', phonemes)).rejects.toThrow();
    expect(library.isSpeaking('en_US-test-x_low')).toBe(false);
    // Removal ignores a file that is already gone, so the voice leaves the list even with half of
    // its pair missing.
    await library.remove('en_US-test-x_low');
    expect(library.voices).toEqual([]);
  });

  it('keeps the choice of voice for a language that two share', async () => {
    const library = new OpfsNaturalVoices();
    await library.add([config(), model()]);
    // Both voices carry the same config text, so both are en-US whatever their file names say.
    // With no choice made, the first by name, en_GB-other-x_low, would answer for en-US.
    await library.add([config('en_GB-other-x_low'), model('en_GB-other-x_low')]);
    expect(library.voices.map((v) => v.name)).toEqual(['en_GB-other-x_low', 'en_US-test-x_low']);
    // The choice is stored under "en", not "en-GB", so it holds for every English tag, and it is
    // written to the folder for the next start.
    await library.choose('en-GB', 'en_US-test-x_low');
    const again = new OpfsNaturalVoices();
    await again.load();
    expect(again.voiceFor('en-US')?.name).toBe('en_US-test-x_low');
    await again.choose('en-US', 'en_GB-other-x_low');
    expect(again.voiceFor('en-AU')?.name).toBe('en_GB-other-x_low');
  });
});
