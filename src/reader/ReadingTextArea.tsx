// The reading text area: CodeMirror drawing the reader's text model, with the caret
// always shown, the selection in amber, and geometry answers for the reading scroll.
import { useEffect, useRef } from 'react';
import {
  Annotation,
  Compartment,
  EditorSelection,
  EditorState,
  StateEffect,
  StateField,
  Text,
} from '@codemirror/state';
import { EditorView, ViewPlugin, drawSelection, placeholder } from '@codemirror/view';
import { multiLineInsert } from './keyboard-insert';
import { longLines } from './long-lines';
import type { Selection, TextAreaModel, TextAreaView } from './text-area';
import css from './reader-screen.module.css';

const AMBER = '#FFC107';
/** Marks transactions that come from the model, so they are not reported back to it. */
const fromModel = Annotation.define<boolean>();

const theme = EditorView.theme(
  {
    '&': { height: '100%', color: '#FFFFFF', backgroundColor: 'transparent', fontSize: '18px' },
    '&.cm-focused': { outline: 'none' },
    // No `scrollbar-color` here: Chromium ignores the ::-webkit-scrollbar rules once it is
    // set, and a phone then draws a thin overlay bar that fades out.
    '.cm-scroller': { fontFamily: 'inherit', lineHeight: '1.5', overflowY: 'scroll' },
    '.cm-scroller::-webkit-scrollbar': { width: '8px' },
    '.cm-scroller::-webkit-scrollbar-track': { backgroundColor: 'transparent' },
    '.cm-scroller::-webkit-scrollbar-thumb': {
      backgroundColor: 'rgba(255,255,255,0.45)',
      borderRadius: '4px',
    },
    // The side padding sits on the lines, so a selection's middle rows start where the text does.
    '.cm-content': { padding: '8px 0', caretColor: AMBER },
    '.cm-line': { padding: '0 12px' },
    '.cm-placeholder': { color: 'rgba(255,255,255,0.5)' },
    // Shown also while not focused and while read-only.
    '& > .cm-scroller > .cm-cursorLayer .cm-cursor': {
      display: 'block',
      borderLeft: `3px solid ${AMBER}`,
      marginLeft: '-1.5px',
    },
    // Solid pieces on a layer at 30 %: where a selection's pieces overlap, the band stays even.
    '& > .cm-scroller > .cm-selectionLayer': { opacity: 0.3 },
    '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, & > .cm-scroller > .cm-selectionLayer .cm-selectionBackground':
      // The shadow closes the sub-pixel gaps between a wrapped line's pieces.
      { background: `${AMBER} !important`, boxShadow: `0 1px 0 ${AMBER}` },
    '.cm-content ::selection': { backgroundColor: 'transparent' },
  },
  { dark: true },
);

function contentAttributes(readOnly: boolean): Record<string, string> {
  // inputmode "none": Android shows no keyboard on a tap or when reading takes the focus.
  return {
    'aria-label': 'Reading text',
    'aria-readonly': String(readOnly),
    inputmode: readOnly ? 'none' : 'text',
    enterkeyhint: 'enter',
  };
}

function cmSelection(selection: Selection | null, length: number): EditorSelection {
  if (!selection) return EditorSelection.single(0);
  const clamp = (n: number) => Math.min(Math.max(n, 0), length);
  return EditorSelection.single(clamp(selection.base), clamp(selection.extent));
}

/** One pending blink restart per view. */
const blinkKey = {};

/**
 * CodeMirror restarts the caret's blink at each selection change by switching the cursor
 * layer's animation name, and then writes the DOM selection, which makes the browser restyle
 * at once: most of the cost of highlighting a line while reading. The switch is held here and
 * made at the editor's next measure, in the frame that draws the caret at its new place.
 */
const blinkRestartAtMeasure = ViewPlugin.define((view) => {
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
const setAhead = StateEffect.define<number | null>();
const aheadLine = StateField.define<number | null>({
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
const drawAheadPlugin = ViewPlugin.define(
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

/** One pending scroll measurement per view: a newer line replaces an older one. */
const measureKey = {};

/** Binds an EditorView to the model's view port. */
function viewPort(view: EditorView): TextAreaView {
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

/** The text area; read-only follows `readOnly`, the content follows the model. */
export function ReadingTextArea({ model, readOnly }: { model: TextAreaModel; readOnly: boolean }) {
  const host = useRef<HTMLDivElement>(null);
  const viewRef = useRef<EditorView | null>(null);
  const compartments = useRef({ readOnly: new Compartment(), attributes: new Compartment() });
  // What the view shows: set at its creation, so the mount dispatches no reconfigure.
  const shownReadOnly = useRef(readOnly);

  useEffect(() => {
    const parent = host.current;
    if (!parent) return;
    const { readOnly: ro, attributes } = compartments.current;
    const text = model.text;
    const view = new EditorView({
      parent,
      state: EditorState.create({
        doc: text,
        selection: cmSelection(model.selection, text.length),
        extensions: [
          // Only "\n" ends a line: a "\r" stays a character of its line, so an offset in the
          // model and in the view is one place, and the text reads back exactly as loaded.
          EditorState.lineSeparator.of('\n'),
          drawSelection(),
          blinkRestartAtMeasure,
          drawAheadPlugin,
          EditorView.lineWrapping,
          longLines,
          multiLineInsert,
          placeholder('Reading unit here...'),
          ro.of(EditorState.readOnly.of(shownReadOnly.current)),
          attributes.of(EditorView.contentAttributes.of(contentAttributes(shownReadOnly.current))),
          theme,
          EditorView.updateListener.of((update) => {
            if (update.focusChanged) model.focused = update.view.hasFocus;
            const own = update.transactions.some((tr) => tr.annotation(fromModel) === true);
            if (own || !(update.docChanged || update.selectionSet)) return;
            const doc = update.state.doc;
            const range = update.state.selection.main;
            model.userChanged(update.docChanged ? () => doc.toString() : null, {
              base: range.anchor,
              extent: range.head,
            });
          }),
        ],
      }),
    });
    viewRef.current = view;
    model.attach(viewPort(view));
    return () => {
      model.attach(null);
      viewRef.current = null;
      view.destroy();
    };
  }, [model]);

  useEffect(() => {
    const view = viewRef.current;
    if (!view || shownReadOnly.current === readOnly) return;
    shownReadOnly.current = readOnly;
    const { readOnly: ro, attributes } = compartments.current;
    view.dispatch({
      effects: [
        ro.reconfigure(EditorState.readOnly.of(readOnly)),
        attributes.reconfigure(EditorView.contentAttributes.of(contentAttributes(readOnly))),
      ],
    });
  }, [readOnly]);

  return <div ref={host} className={css.textArea} />;
}
