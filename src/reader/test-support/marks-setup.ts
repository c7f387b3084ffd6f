// The reader's state with marking of missed lines, for the unit tests on the fake clock: an
// engine whose utterances last as long as told, and the cards kept in memory with each
// write and each card's grades, so a test reads what a rating wrote.
import { vi } from 'vitest';
import { Navigator } from '../../ui/navigator';
import { MemoryLifecycle, MemoryMediaControls } from '../../platform/memory/lifecycle';
import { memoryPlatform } from '../../platform/memory/platform';
import { ScriptedSpeechEngine } from '../../platform/memory/speech';
import { type CardBrief, type CardState, type Grade, briefOf } from '../../services/card-schedule';
import type { CardKeeping, CardWrite } from '../../services/card-store';
import { _SpeakerScreenState } from '../speaker-screen-state';
import { loadReview } from '../source-cards';

/** Each utterance lasts as long as its text says (1 s unless told). */
export class TimedSpeech extends ScriptedSpeechEngine {
  readonly lengths = new Map<string, number>();
  override speak(text: string): Promise<void> {
    this.endAfterMs = this.lengths.get(text) ?? 1000;
    return super.speak(text);
  }
}

/** The cards kept in memory: the writes in order, and each card's logged grades. */
export class MemoryCards implements CardKeeping {
  readonly cardsBySource = new Map<string, Map<string, CardState>>();
  readonly logs = new Map<string, Grade[]>();
  readonly writes: CardWrite[] = [];
  briefs(source: string): Promise<Map<string, CardBrief>> {
    const cards = [...(this.cardsBySource.get(source) ?? new Map<string, CardState>())];
    return Promise.resolve(new Map(cards.map(([key, card]) => [key, briefOf(card)])));
  }
  card(source: string, key: string): Promise<CardState | null> {
    return Promise.resolve(this.cardsBySource.get(source)?.get(key) ?? null);
  }
  write(change: CardWrite): Promise<void> {
    this.writes.push(change);
    const cards = this.cardsBySource.get(change.source) ?? new Map<string, CardState>();
    this.cardsBySource.set(change.source, cards);
    const log = this.logs.get(change.key) ?? [];
    if (change.replacesLast) log.pop();
    if (change.card === null) {
      cards.delete(change.key);
      this.logs.delete(change.key);
      return Promise.resolve();
    }
    cards.set(change.key, change.card);
    if (change.grade) log.push(change.grade);
    this.logs.set(change.key, log);
    return Promise.resolve();
  }
  clear(source: string): Promise<void> {
    this.cardsBySource.delete(source);
    return Promise.resolve();
  }
  grades(): Record<string, Grade[]> {
    return Object.fromEntries(this.logs);
  }
}

export const TEXT = 'der Hund ### собака\ndie Katze ### кошка\ndas Haus ### дом\n';

export async function setup(
  marking = true,
  stored?: (cards: MemoryCards) => void,
  speech: TimedSpeech = new TimedSpeech(),
) {
  const media = new MemoryMediaControls();
  const lifecycle = new MemoryLifecycle();
  const platform = memoryPlatform({ speech, media, lifecycle });
  const nav = new Navigator();
  const state = new _SpeakerScreenState(platform, nav, {
    voiceDialog: () => null,
    spinner: () => null,
  });
  const cards = new MemoryCards();
  stored?.(cards);
  state.drills.marks.cards.store = cards;
  state.setUp();
  await vi.runAllTimersAsync();
  if (marking) state.drills.set('markMissed', true);
  // The scheduling library loads when marking goes on: in a real import, not on the fake clock.
  await loadReview();
  state.textArea.setText(TEXT, { base: 0, extent: 0 });
  state.pauseMs = 300;
  return { state, speech, nav, cards, media, lifecycle };
}
