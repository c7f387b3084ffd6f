// The text model's view port on a CodeMirror view: drawing the model's text and selection,
// and the geometry and scrolling the reading asks for.
import { Annotation, EditorSelection, Text } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import { aheadLine, setAhead } from './editor-patches';
import type { Selection, TextAreaView } from './text-area';

/** Marks transactions that come from the model, so they are not reported back to it. */
export const fromModel = Annotation.define<boolean>();

export function cmSelection(selection: Selection | null, length: number): EditorSelection {
  if (!selection) return EditorSelection.single(0);
  const clamp = (n: number) => Math.min(Math.max(n, 0), length);
  return EditorSelection.single(clamp(selection.base), clamp(selection.extent));
}

/** One pending scroll measurement per view: a newer line replaces an older one. */
const measureKey = {};

/** Binds an EditorView to the model's view port. */
export function viewPort(view: EditorView): TextAreaView {
  let frame = 0;
  let aheadFrame = 0;
  const stopAnimation = () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
  const cancelAhead = () => {
    if (aheadFrame) cancelAnimationFrame(aheadFrame);
    aheadFrame = 0;
  };
  return {
    showText(text, selection) {
      stopAnimation();
      // A line named for the old text means nothing in the new one.
      cancelAhead();
      const scroller = view.scrollDOM;
      const top = scroller.scrollTop;
      view.dispatch({
        changes: {
          from: 0,
          to: view.state.doc.length,
          insert: typeof text === 'string' ? text : Text.of(text.lines),
        },
        selection: cmSelection(selection, text.length),
        annotations: fromModel.of(true),
      });
      scroller.scrollTop = top;
      // CodeMirror keeps the line at the top in place across a change, and a whole new text
      // maps that line to the start: its next layout would scroll to the top. Put the
      // position back once that layout has run (its frame was requested first).
      frame = requestAnimationFrame(() => {
        frame = 0;
        scroller.scrollTop = top;
      });
    },
    showSelection(selection) {
      view.dispatch({
        selection: cmSelection(selection, view.state.doc.length),
        annotations: fromModel.of(true),
      });
    },
    focus() {
      view.focus();
    },
    drawAhead(offset) {
      cancelAhead();
      const pos = offset === null || offset < 0 || offset > view.state.doc.length ? null : offset;
      if (pos === (view.state.field(aheadLine, false) ?? null)) return;
      // In the next frame: the work is done while the line just highlighted is spoken.
      aheadFrame = requestAnimationFrame(() => {
        aheadFrame = 0;
        view.dispatch({ effects: setAhead.of(pos), annotations: fromModel.of(true) });
      });
    },
    measureLine(offset, done) {
      view.requestMeasure({
        key: measureKey,
        read: () => {
          const pos = Math.min(Math.max(offset, 0), view.state.doc.length);
          const scroller = view.scrollDOM;
          const block = view.lineBlockAt(pos);
          const blockTop = view.documentTop + block.top;
          const lineHeight = view.defaultLineHeight;
          // The text box of the visual line at pos is a little shorter than its line box:
          // count whole line boxes from the top of the (possibly wrapped) line instead.
          let rows = 1;
          if (pos > block.from) {
            const coords = view.coordsAtPos(pos, 1);
            if (coords) rows = Math.floor((coords.top - blockTop + 1) / lineHeight) + 1;
          }
          const bottom = Math.min(blockTop + rows * lineHeight, blockTop + block.height);
          return {
            lineBottom: bottom - scroller.getBoundingClientRect().top,
            scrollTop: scroller.scrollTop,
            maxScrollTop: Math.max(0, scroller.scrollHeight - scroller.clientHeight),
          };
        },
        write: (geometry) => {
          done(geometry);
        },
      });
    },
    animateScrollTo(target, ms) {
      stopAnimation();
      const scroller = view.scrollDOM;
      const from = scroller.scrollTop;
      const started = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / ms);
        scroller.scrollTop = from + (target - from) * t;
        frame = t < 1 ? requestAnimationFrame(step) : 0;
      };
      frame = requestAnimationFrame(step);
    },
    scrollToTop() {
      stopAnimation();
      view.scrollDOM.scrollTop = 0;
    },
  };
}
