// The page side of reading.bench.mjs: the real reader state, text area and speech adapter
// over the scripted engine, on a virtual clock so that the loop's own waits cost no real
// time and what is left per line is the loop's overhead.
import { EditorView } from '@codemirror/view';
import { scriptedSpeech } from '../e2e/fixtures/scripted-speech';
import { MemorySilencePlayer, MemoryTextStore } from '../src/platform/memory/texts';
import type { Platform } from '../src/platform/types';
import { WebSpeechEngine } from '../src/platform/web/speech';
import { Navigator } from '../src/ui/navigator';
import { mountReader } from './page-support';
import { installVirtualClock } from './reading-clock';

const UTTERANCE_MS = 500;
scriptedSpeech({ endAfterMs: UTTERANCE_MS });
const log: string[] = [];
const platform = {
  speech: new WebSpeechEngine(),
  lifecycle: { onResume: () => () => {} },
  wakeLock: { acquire: () => Promise.resolve(), release: () => Promise.resolve() },
  media: { setNowPlaying: () => {}, onPlay: () => {}, onStop: () => {} },
  console: { log: (line: string) => log.push(line) },
  texts: new MemoryTextStore(),
  silence: new MemorySilencePlayer(),
} as unknown as Platform;
const state = await mountReader(platform, new Navigator());

const DRILLS_OFF = state.drills.values;
/** Every drill away from its default; the sleep timer long enough never to end the bench. */
const ALL_DRILLS = {
  sourceRate: 1.25,
  targetRate: 0.75,
  order: 'target-first',
  repeat: 2,
  thinkMsPerChar: 25,
  leadInMs: 250,
  sleepMinutes: 60,
  loop: true,
  shuffle: true,
  markMissed: false,
  linesToRead: 'all',
  newPerRound: 20,
} as const;
state.drills.sleep.choose(60);

const linesOf = (lines: number) =>
  Array.from({ length: lines }, (_, i) => `word number ${i} ### слово номер ${i}\n`);
const textOf = (lines: number) => linesOf(lines).join('');

declare global {
  interface Window {
    readingBench: {
      read(
        lines: number,
        pauseMs: number,
        drills?: boolean,
      ): Promise<{ lineMs: number[]; logged: string[] }>;
      highlight(lines: number, samples: number): number[];
      highlightDrawnAhead(lines: number, samples: number): Promise<number[]>;
    };
  }
}

window.readingBench = {
  /**
   * Reads a text of `lines` lines; answers the real time from each line's start to the next.
   * `drills`: every drill setting on (Loop too, so the reading is stopped after `lines` lines).
   */
  async read(lines, pauseMs, drills = false) {
    state.textArea.setText(textOf(lines), null);
    state.pauseMs = pauseMs;
    state.drills.settings.values = drills ? ALL_DRILLS : DRILLS_OFF;
    log.length = 0;
    window.__speechLog = [];
    // Each line's start in real time, less the frames let through inside the waits.
    const shown: number[] = [];
    const show = state.drills.show.bind(state.drills);
    const clock = installVirtualClock();
    state.drills.show = (progress) => {
      shown.push(clock.realNow() - clock.framesMs());
      if (shown.length > lines) state.stop();
      show(progress);
    };
    try {
      await state._speak();
    } finally {
      clock.restore();
      state.drills.show = show;
    }
    const starts = shown.slice(0, lines);
    return { lineMs: starts.slice(1).map((t, i) => t - (starts[i] ?? t)), logged: [...log] };
  },
  /**
   * The cost of selecting a line and starting its scroll, for lines spread over the text,
   * with the layout read that the view would otherwise do in its next frame (forced here).
   */
  highlight(lines, samples) {
    const shown = showLines(lines);
    const costs: number[] = [];
    for (let s = 0; s < samples; s++)
      costs.push(highlightLine(shown, sampleLine(s, samples, lines)));
    return costs;
  },
  /**
   * The same, as a shuffled reading highlights its lines: the next line is named to the text
   * area when one is highlighted, and the frames of the line's speech come between (untimed,
   * 300 ms of them: the scroll is over and the editor has measured, as a line later).
   */
  async highlightDrawnAhead(lines, samples) {
    const shown = showLines(lines);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const costs: number[] = [];
    for (let s = 0; s < samples; s++) {
      const started = performance.now();
      costs.push(highlightLine(shown, sampleLine(s, samples, lines)));
      state.textArea.drawAhead(shown.starts[sampleLine(s + 1, samples, lines)] ?? null);
      while (performance.now() - started < 300) await frame();
      await frame();
    }
    state.textArea.drawAhead(null);
    return costs;
  },
};

/** Lines spread over the text, in an order that jumps across it. */
function sampleLine(s: number, samples: number, lines: number): number {
  return Math.floor(((s * 7919) % samples) * (lines / samples));
}

/** Selects `line` and starts its scroll, with the layout read forced; answers the time taken. */
function highlightLine(shown: ReturnType<typeof showLines>, line: number): number {
  const { all, starts, view } = shown;
  const base = starts[line] ?? 0;
  const length = (all[line] ?? '\n').length - 1;
  const started = performance.now();
  state.textArea.select({ base, extent: base + length });
  state._scrollToCursor();
  view.coordsAtPos(base); // runs the pending layout read now
  return performance.now() - started;
}

/** A text of `lines` lines in the text area, with each line's start and the editor. */
function showLines(lines: number): { all: string[]; starts: number[]; view: EditorView } {
  const all = linesOf(lines);
  const starts: number[] = [];
  let offset = 0;
  for (const line of all) {
    starts.push(offset);
    offset += line.length;
  }
  state.textArea.setText(all.join(''), null);
  const editor = document.querySelector('.cm-editor');
  const view = editor instanceof HTMLElement ? EditorView.findFromDOM(editor) : null;
  if (!view) throw new Error('no editor');
  return { all, starts, view };
}
