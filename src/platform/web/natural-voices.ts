// The natural voices the user added: each a model (`<name>.onnx`) and its config
// (`<name>.onnx.json`), copied into a folder of the app's private storage that no listing of
// the user's files shows. The config is written last: a voice whose copy was cut short has no
// config and is swept away at the next look.
import { errorText } from '../errors';
import { entryName, logicalName } from './storage-names';
import { parseVoiceConfig, VoiceFileError, type NaturalVoiceConfig } from './natural-voice-config';
import { NaturalVoiceSession, type VoiceScales } from './piper-client';
import type {
  NaturalVoiceAdded,
  NaturalVoiceInfo,
  NaturalVoiceLibrary,
  VoiceProgress,
} from '../types';

/** The blank keeps the folder out of every listing of the user's files (storage-names.ts). */
export const NATURAL_VOICES_FOLDER = '.natural voices';
const CHOICES = 'chosen voices';
const MODEL = '.onnx';
const CONFIG = '.onnx.json';

/** A model or config file picked on its own, kept until its other half comes. */
interface Half {
  readonly name: string;
  readonly model?: File;
  readonly config?: File;
}

const baseOf = (file: string): string | null =>
  file.endsWith(CONFIG)
    ? file.slice(0, -CONFIG.length)
    : file.endsWith(MODEL)
      ? file.slice(0, -MODEL.length)
      : null;

const errorName = (error: unknown): string =>
  error instanceof DOMException || error instanceof Error ? error.name : '';

const language = (tag: string): string => tag.toLowerCase().split('-')[0] ?? '';

/** Checks that the model takes every id of its config, by one run over all of them. */
export async function checkVoice(model: Blob, config: NaturalVoiceConfig): Promise<void> {
  const session = new NaturalVoiceSession(model, 1);
  try {
    await session.ready();
    const ids = [...new Set(Object.values(config.phonemeIdMap).flat())];
    const sentence = [
      ...(config.phonemeIdMap['^'] ?? [1]),
      ...ids,
      ...(config.phonemeIdMap['$'] ?? [2]),
    ];
    const scales: VoiceScales = config.scales;
    await session.render([[sentence]], scales, config.sampleRate);
  } finally {
    session.end();
  }
}

export class OpfsNaturalVoices implements NaturalVoiceLibrary {
  private known: NaturalVoiceInfo[] = [];
  private loaded: Promise<void> | null = null;
  private half: Half | null = null;
  private choices: Record<string, string> = {};
  private readonly inUse = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private readonly configs = new Map<string, Promise<NaturalVoiceConfig>>();

  constructor(private readonly check: typeof checkVoice = checkVoice) {}

  get voices(): readonly NaturalVoiceInfo[] {
    return this.known;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private async folder(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(NATURAL_VOICES_FOLDER, { create: true });
  }

  /** Reads the folder once (again after `refresh`). */
  load(): Promise<void> {
    this.loaded ??= this.read().catch((error: unknown) => {
      this.loaded = null;
      throw error;
    });
    return this.loaded;
  }

  private async read(): Promise<void> {
    const folder = await this.folder();
    const files = new Map<string, File>();
    const listed = folder as FileSystemDirectoryHandle & {
      values(): AsyncIterable<FileSystemDirectoryHandle | FileSystemFileHandle>;
    };
    for await (const handle of listed.values())
      if (handle.kind === 'file') files.set(handle.name, await handle.getFile());
    const voices: NaturalVoiceInfo[] = [];
    for (const [entry, file] of files) {
      const name = logicalName(entry);
      const base = name === null ? null : baseOf(name);
      if (base === null || !name?.endsWith(MODEL)) continue;
      const config = files.get(entryName(base + CONFIG));
      if (!config) {
        // A copy cut short: its model is of no use.
        await folder.removeEntry(entry).catch(() => undefined);
        continue;
      }
      try {
        const parsed = parseVoiceConfig(base + CONFIG, await config.text());
        this.configs.set(base, Promise.resolve(parsed));
        voices.push({ name: base, language: parsed.language, size: file.size + config.size });
      } catch {
        // A config that no longer reads is left where it is, and not offered.
      }
    }
    voices.sort((a, b) => a.name.localeCompare(b.name));
    this.known = voices;
    const choices = files.get(CHOICES);
    try {
      this.choices = choices ? (JSON.parse(await choices.text()) as Record<string, string>) : {};
    } catch {
      this.choices = {};
    }
    this.changed();
  }

  /** The voice that speaks a language: the one chosen for it, else the first added. */
  voiceFor(tag: string): NaturalVoiceInfo | null {
    const wanted = language(tag);
    const all = this.known.filter((voice) => language(voice.language) === wanted);
    const chosen = all.find((voice) => voice.name === this.choices[wanted]);
    const exact = all.find((voice) => voice.language.toLowerCase() === tag.toLowerCase());
    return chosen ?? exact ?? all[0] ?? null;
  }

  async choose(tag: string, name: string): Promise<void> {
    this.choices = { ...this.choices, [language(tag)]: name };
    this.changed();
    const folder = await this.folder();
    const writable = await (await folder.getFileHandle(CHOICES, { create: true })).createWritable();
    await writable.write(JSON.stringify(this.choices));
    await writable.close();
  }

  config(name: string): Promise<NaturalVoiceConfig> {
    let config = this.configs.get(name);
    if (!config) {
      config = this.folder()
        .then((folder) => folder.getFileHandle(entryName(name + CONFIG)))
        .then((handle) => handle.getFile())
        .then(async (file) => parseVoiceConfig(name + CONFIG, await file.text()));
      config.catch(() => this.configs.delete(name));
      this.configs.set(name, config);
    }
    return config;
  }

  async model(name: string): Promise<File> {
    const folder = await this.folder();
    return (await folder.getFileHandle(entryName(name + MODEL))).getFile();
  }

  /** Marks a voice as speaking (true) or done (false): a speaking voice cannot be deleted. */
  hold(name: string, speaking: boolean): void {
    const count = (this.inUse.get(name) ?? 0) + (speaking ? 1 : -1);
    if (count > 0) this.inUse.set(name, count);
    else this.inUse.delete(name);
  }

  isSpeaking(name: string): boolean {
    return this.inUse.has(name);
  }

  async remove(name: string): Promise<void> {
    if (this.isSpeaking(name))
      throw new VoiceFileError(`${name} is speaking: delete it once it has stopped`);
    const folder = await this.folder();
    // The config first: without it, what is left is swept away as a cut-short copy.
    await folder.removeEntry(entryName(name + CONFIG)).catch(() => undefined);
    await folder.removeEntry(entryName(name + MODEL)).catch(() => undefined);
    this.configs.delete(name);
    this.known = this.known.filter((voice) => voice.name !== name);
    this.changed();
  }

  /** The half that waits for its other half, by the name of the file asked for. */
  get missing(): string | null {
    if (!this.half) return null;
    return this.half.name + (this.half.model ? CONFIG : MODEL);
  }

  async add(
    files: readonly File[],
    onProgress: (progress: VoiceProgress) => void = () => {},
  ): Promise<NaturalVoiceAdded> {
    await this.load();
    let model = this.half?.model;
    let config = this.half?.config;
    let base = this.half?.name ?? null;
    for (const file of files) {
      const name = baseOf(file.name);
      if (name === null)
        throw new VoiceFileError(
          `${file.name} is not a voice file: choose a .onnx and its .onnx.json`,
        );
      // A half of another voice starts afresh.
      if (base !== null && name !== base) {
        model = undefined;
        config = undefined;
      }
      base = name;
      if (file.name.endsWith(CONFIG)) config = file;
      else model = file;
    }
    if (base === null) throw new VoiceFileError('No file was chosen');
    if (!model || !config) {
      this.half = { name: base, ...(model ? { model } : {}), ...(config ? { config } : {}) };
      return { added: null, missing: base + (model ? CONFIG : MODEL) };
    }
    this.half = null;
    const parsed = parseVoiceConfig(config.name, await config.text());
    const total = model.size + config.size;
    onProgress({ loaded: 0, total });
    try {
      await this.check(model, parsed);
    } catch (error) {
      throw new VoiceFileError(`${config.name} does not fit ${model.name}: ${errorText(error)}`);
    }
    const folder = await this.folder();
    try {
      await copy(folder, base + MODEL, model, (loaded) => {
        onProgress({ loaded, total });
      });
      await copy(folder, base + CONFIG, config, () => {});
    } catch (error) {
      await folder.removeEntry(entryName(base + CONFIG)).catch(() => undefined);
      await folder.removeEntry(entryName(base + MODEL)).catch(() => undefined);
      if (errorName(error) === 'QuotaExceededError')
        throw new VoiceFileError(`Storage is full: the voice ${base} was not added`);
      throw error;
    }
    onProgress({ loaded: total, total });
    const info: NaturalVoiceInfo = { name: base, language: parsed.language, size: total };
    this.configs.set(base, Promise.resolve(parsed));
    this.known = [...this.known.filter((voice) => voice.name !== base), info].sort((a, b) =>
      a.name.localeCompare(b.name),
    );
    this.changed();
    return { added: info, missing: null };
  }
}

/** Copies a file into the folder in pieces, telling the bytes so far. */
async function copy(
  folder: FileSystemDirectoryHandle,
  name: string,
  file: Blob,
  onProgress: (loaded: number) => void,
): Promise<void> {
  const handle = await folder.getFileHandle(entryName(name), { create: true });
  const writable = await handle.createWritable();
  try {
    const reader = file.stream().getReader();
    let loaded = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writable.write(value);
      loaded += value.byteLength;
      onProgress(loaded);
    }
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}
