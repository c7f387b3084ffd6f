// Two patches of CodeMirror's view that make highlighting a line while reading cheap: the
// caret's blink restart held until the editor's next measure, and the line read next drawn
// ahead of its highlight. Each falls back to CodeMirror's own behaviour where its internals
// differ from what is read here.
import { type EditorState, StateEffect, StateField } from '@codemirror/state';
import { type EditorView, ViewPlugin } from '@codemirror/view';

/** One pending blink restart per view. */
const blinkKey = {};

/**
 * CodeMirror restarts the caret's blink at each selection change by switching the cursor
 * layer's animation name, and then writes the DOM selection, which makes the browser restyle
 * at once: most of the cost of highlighting a line while reading. The switch is held here and
 * made at the editor's next measure, in the frame that draws the caret at its new place.
 */
export const blinkRestartAtMeasure = ViewPlugin.define((view) => {
  const layer = view.scrollDOM.querySelector<HTMLElement>(':scope > .cm-cursorLayer');
  if (layer) {
    const style = layer.style;
    let name = style.animationName;
    Object.defineProperty(style, 'animationName', {
      configurable: true,
      get: () => name,
      set: (value: string) => {
        name = value;
        view.requestMeasure({
          key: blinkKey,
          read: () => null,
          write: () => {
            style.setProperty('animation-name', name);
          },
        });
      },
    });
  }
  return {};
});

/** The line a reading highlights next, drawn ahead of its highlight; null when none. */
export const setAhead = StateEffect.define<number | null>();
export const aheadLine = StateField.define<number | null>({
  create: () => null,
  update(value, tr) {
    let next = tr.docChanged ? null : value;
    for (const effect of tr.effects) if (effect.is(setAhead)) next = effect.value;
    return next;
  },
});

/** The part of CodeMirror's view state that decides which lines are drawn (not in its types). */
interface DrawnParts {
  state: EditorState;
  viewports: { from: number; to: number }[];
  updateForViewport: (this: DrawnParts) => number;
  updateScaler: (this: DrawnParts) => number;
  lineBlockAt: (this: DrawnParts, pos: number) => { from: number; to: number };
}

function drawnParts(view: EditorView): DrawnParts | null {
  const parts = (view as unknown as { viewState?: Partial<DrawnParts> }).viewState;
  return parts &&
    Array.isArray(parts.viewports) &&
    typeof parts.updateForViewport === 'function' &&
    typeof parts.updateScaler === 'function' &&
    typeof parts.lineBlockAt === 'function'
    ? (parts as DrawnParts)
    : null;
}

/**
 * CodeMirror draws the lines in view and the selection's lines. Highlighting a line it has
 * not drawn (a shuffled reading jumps across the text) draws it, and then writes the DOM
 * selection into it, which makes the browser lay the new line out at once. The line to
 * highlight next is known while the current one is read: it is drawn as a third part, in a
 * frame inside the reading's waits, and laid out with that frame. Off screen, so nothing the
 * user sees changes; where CodeMirror's state differs from what is read here, nothing is
 * drawn ahead and the highlight only costs more.
 */
export const drawAheadPlugin = ViewPlugin.define(
  (view) => {
    const parts = drawnParts(view);
    if (!parts) return {};
    const own = Object.prototype.hasOwnProperty.call(parts, 'updateForViewport');
    const original = parts.updateForViewport;
    parts.updateForViewport = function (this: DrawnParts) {
      let flags = original.call(this);
      const ahead = this.state.field(aheadLine, false);
      if (ahead === null || ahead === undefined || ahead > this.state.doc.length) return flags;
      if (this.viewports.some(({ from, to }) => ahead >= from && ahead <= to)) return flags;
      const { from, to } = this.lineBlockAt(ahead);
      this.viewports = [...this.viewports, { from, to }].sort((a, b) => a.from - b.from);
      flags |= this.updateScaler();
      return flags;
    };
    return {
      destroy() {
        if (own) parts.updateForViewport = original;
        else delete (parts as Partial<DrawnParts>).updateForViewport;
      },
    };
  },
  { provide: () => aheadLine },
);
