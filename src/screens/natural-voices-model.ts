// The natural voices as the screens show them: the voices added, the copy under way, and the
// operations (add, play a sample, choose per language, delete), each reporting in the message
// bar. One model per voice choice, shared by the drawer and the files screen.
import { errorText } from '../platform/errors';
import type { NaturalVoiceInfo, VoiceChoice, VoiceProgress } from '../platform/types';
import type { Layers } from '../ui/navigator';
import { Store } from '../ui/store';

/** Where to get voices, their licences and sizes: shown under the list. */
export const VOICES_HELP =
  'Natural voices are Piper voice files: a .onnx file with its .onnx.json, from ' +
  'huggingface.co/rhasspy/piper-voices (one folder per language). Each voice has its own ' +
  'license: read its MODEL_CARD before you use it. Sizes: x_low about 20 MB, low and medium ' +
  'about 63 MB, high about 115-140 MB. Vemora downloads nothing itself: choose the two files ' +
  'you downloaded.';

const language = (tag: string): string => tag.toLowerCase().split('-')[0] ?? '';

export class NaturalVoicesModel extends Store {
  adding: VoiceProgress | null = null;
  playing: string | null = null;

  constructor(
    private readonly voices: VoiceChoice,
    private readonly nav: Layers,
  ) {
    super();
    voices.natural?.subscribe(() => {
      this.notify();
    });
  }

  get list(): readonly NaturalVoiceInfo[] {
    return this.voices.natural?.voices ?? [];
  }

  /** The file still missing of a voice begun, null when none. */
  get missing(): string | null {
    return this.voices.natural?.missing ?? null;
  }

  /** Languages with two or more voices: each gets a select of its voices. */
  get shared(): { tag: string; voices: NaturalVoiceInfo[]; chosen: string }[] {
    const groups = new Map<string, NaturalVoiceInfo[]>();
    for (const voice of this.list) {
      const key = language(voice.language);
      groups.set(key, [...(groups.get(key) ?? []), voice]);
    }
    return [...groups.values()]
      .filter((group) => group.length > 1)
      .map((group) => {
        const tag = group[0]?.language ?? '';
        return { tag, voices: group, chosen: this.voices.natural?.voiceFor(tag)?.name ?? '' };
      });
  }

  /** A language's name as the language lists show it. */
  label(tag: string): string {
    return this.voices.languages('natural').find((entry) => entry.tag === tag)?.label ?? tag;
  }

  load(): void {
    this.voices.natural?.load().catch((error: unknown) => {
      this.nav.showMessage(`Natural voices could not be read: ${errorText(error)}`, {
        tone: 'error',
      });
    });
  }

  async add(files: readonly File[]): Promise<void> {
    const library = this.voices.natural;
    if (!library || files.length === 0 || this.adding) return;
    this.adding = { loaded: 0, total: 0 };
    this.notify();
    try {
      const result = await library.add(files, (progress) => {
        this.adding = progress;
        this.notify();
      });
      if (result.missing !== null)
        this.nav.showMessage(`Now choose ${result.missing}, the other half of the voice`);
      else
        this.nav.showMessage(
          `Voice ${result.added.name} added for ${this.label(result.added.language)}`,
        );
    } catch (error) {
      this.nav.showMessage(errorText(error), { tone: 'error' });
    } finally {
      this.adding = null;
      this.notify();
    }
  }

  async playSample(name: string): Promise<void> {
    if (this.playing !== null || !this.voices.playSample) return;
    this.playing = name;
    this.notify();
    try {
      await this.voices.playSample(name);
    } catch (error) {
      this.nav.showMessage(`The sample could not be played: ${errorText(error)}`, {
        tone: 'error',
      });
    } finally {
      this.playing = null;
      this.notify();
    }
  }

  async choose(tag: string, name: string): Promise<void> {
    try {
      await this.voices.natural?.choose(tag, name);
    } catch (error) {
      this.nav.showMessage(errorText(error), { tone: 'error' });
    }
  }

  async remove(name: string): Promise<boolean> {
    try {
      await this.voices.natural?.remove(name);
      this.nav.showMessage(`Voice ${name} deleted`);
      return true;
    } catch (error) {
      this.nav.showMessage(errorText(error), { tone: 'error' });
      return false;
    }
  }
}

const models = new WeakMap<VoiceChoice, NaturalVoicesModel>();

/** The one model of a voice choice. */
export function naturalVoicesModel(voices: VoiceChoice, nav: Layers): NaturalVoicesModel {
  let model = models.get(voices);
  if (!model) {
    model = new NaturalVoicesModel(voices, nav);
    models.set(voices, model);
  }
  return model;
}
