// The natural voices as the built-in stream uses them: the sound of one utterance in the
// natural voice of its language, or null where none is added (eSpeak NG speaks it then). Each
// voice in use has a session of its own in its own worker, made at its first utterance and
// ended with the reading, so its memory is held only while it reads.
import type { EspeakClient, RenderedSound } from './espeak-client';
import type { NaturalVoiceConfig } from './natural-voice-config';
import { naturalPhonemeIds } from './natural-text';
import type { OpfsNaturalVoices } from './natural-voices';
import { NaturalVoiceSession, type VoiceScales } from './piper-client';

export interface NaturalRenderer {
  /** The name of the voice that speaks the language, null when none does. */
  voiceOf(lang: string): string | null;
  /** The sound in the language's natural voice at a rate (0.5 normal); null when none. */
  render(text: string, lang: string, rate: number): Promise<RenderedSound> | null;
  /** Ends every session; answers whether there was any. */
  release(): boolean;
}

interface Loaded {
  readonly session: NaturalVoiceSession;
  readonly config: NaturalVoiceConfig;
}

/** The normal rate on the app's scale: length_scale is divided by rate / NORMAL. */
const NORMAL_RATE = 0.5;

export class NaturalVoices implements NaturalRenderer {
  private readonly sessions = new Map<string, Promise<Loaded>>();
  private loading = 0;
  /** Told when the first session starts being made and when the last one is ready. */
  onLoading: (loading: boolean) => void = () => {};

  constructor(
    private readonly library: OpfsNaturalVoices,
    private readonly phonemes: Pick<EspeakClient, 'phonemes'>,
    private readonly makeSession: (model: Blob) => NaturalVoiceSession = (model) =>
      new NaturalVoiceSession(model),
  ) {}

  voiceOf(lang: string): string | null {
    return this.library.voiceFor(lang)?.name ?? null;
  }

  render(text: string, lang: string, rate: number): Promise<RenderedSound> | null {
    const name = this.voiceOf(lang);
    if (name === null) return null;
    // The phonemes are found while the session is made: a cold start waits for the longer only.
    const loaded = this.session(name);
    const ids = this.library
      .config(name)
      .then((config) =>
        naturalPhonemeIds(
          this.phonemes,
          text,
          config.espeakVoice,
          config.phonemeIdMap,
          config.phonemeMap,
        ),
      );
    ids.catch(() => {});
    return loaded.then(async ({ session, config }) => {
      const sentences = await ids;
      const [noise, length, noiseW] = config.scales;
      const speed = rate > 0 ? rate / NORMAL_RATE : 1;
      const scales: VoiceScales = [noise, length / speed, noiseW];
      const samples = await session.render(sentences, scales, config.sampleRate);
      return { samples, sampleRate: config.sampleRate };
    });
  }

  private session(name: string): Promise<Loaded> {
    let made = this.sessions.get(name);
    if (made) return made;
    this.library.hold(name, true);
    this.setLoading(1);
    made = (async () => {
      const config = await this.library.config(name);
      const session = this.makeSession(await this.library.model(name));
      try {
        await session.ready();
      } catch (error) {
        session.end();
        throw error;
      }
      return { session, config };
    })();
    this.sessions.set(name, made);
    // A session that could not be made is tried again at the next utterance.
    made
      .catch(() => {
        if (this.sessions.get(name) === made) {
          this.sessions.delete(name);
          this.library.hold(name, false);
        }
      })
      .finally(() => {
        this.setLoading(-1);
      });
    return made;
  }

  private setLoading(step: number): void {
    const before = this.loading;
    this.loading += step;
    if ((before === 0) !== (this.loading === 0)) this.onLoading(this.loading > 0);
  }

  release(): boolean {
    if (this.sessions.size === 0) return false;
    for (const [name, made] of this.sessions) {
      this.library.hold(name, false);
      void made.then(
        ({ session }) => {
          session.end();
        },
        () => undefined,
      );
    }
    this.sessions.clear();
    return true;
  }
}
