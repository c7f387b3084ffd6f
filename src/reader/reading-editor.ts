// The reading text area's editor: CodeMirror drawing the reader's text model, with the caret
// always shown, the selection in amber, and geometry answers for the reading scroll. Loaded
// after the first screen (ReadingTextArea draws the text plainly until it is made).
import { Compartment, EditorState } from '@codemirror/state';
import { EditorView, drawSelection, placeholder } from '@codemirror/view';
import { READER_COLORS } from '../ui/tokens';
import { blinkRestartAtMeasure, drawAheadPlugin } from './editor-patches';
import { cmSelection, fromModel, viewPort } from './editor-view-port';
import { multiLineInsert } from './keyboard-insert';
import { longLines } from './long-lines';
import type { TextAreaModel } from './text-area';

const theme = EditorView.theme(
  {
    '&': {
      height: '100%',
      color: READER_COLORS.text,
      backgroundColor: 'transparent',
      fontSize: '18px',
    },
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
    '.cm-content': { padding: '8px 0', caretColor: READER_COLORS.caret },
    '.cm-line': { padding: '0 12px' },
    '.cm-placeholder': { color: 'rgba(255,255,255,0.5)' },
    // Shown also while not focused and while read-only.
    '& > .cm-scroller > .cm-cursorLayer .cm-cursor': {
      display: 'block',
      borderLeft: `3px solid ${READER_COLORS.caret}`,
      marginLeft: '-1.5px',
    },
    // Solid pieces on a layer at 30 %: where a selection's pieces overlap, the band stays even.
    '& > .cm-scroller > .cm-selectionLayer': { opacity: 0.3 },
    '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, & > .cm-scroller > .cm-selectionLayer .cm-selectionBackground':
      // The shadow closes the sub-pixel gaps between a wrapped line's pieces.
      {
        background: `${READER_COLORS.caret} !important`,
        boxShadow: `0 1px 0 ${READER_COLORS.caret}`,
      },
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

/** The editor made for a model: read-only can change, and it goes with `destroy`. */
export interface ReadingEditor {
  /**
   * Draws the model's text and selection and attaches the editor as the model's view. Made
   * empty, the editor costs half as much a task: the text comes with this, in a later task.
   */
  show(): void;
  setReadOnly(readOnly: boolean): void;
  destroy(): void;
}

/** Makes the editor in `parent` for `model`, empty until `show`. */
export function createReadingEditor(
  parent: HTMLElement,
  model: TextAreaModel,
  readOnly: boolean,
): ReadingEditor {
  const ro = new Compartment();
  const attributes = new Compartment();
  let shownReadOnly = readOnly;
  let port: ReturnType<typeof viewPort> | null = null;
  const view = new EditorView({
    parent,
    state: EditorState.create({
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
        ro.of(EditorState.readOnly.of(readOnly)),
        attributes.of(EditorView.contentAttributes.of(contentAttributes(readOnly))),
        theme,
        EditorView.updateListener.of((update) => {
          if (!port) return;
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
  return {
    show() {
      if (port) return;
      const text = model.text;
      // Drawn as if made with the text: no restart of the caret's blink, which in an editor
      // without the focus plays one slow fade of the caret.
      const layer = view.scrollDOM.querySelector<HTMLElement>(':scope > .cm-cursorLayer');
      const blink = layer?.style.animationName;
      view.dispatch({
        changes: { from: 0, insert: text },
        selection: cmSelection(model.selection, text.length),
        annotations: fromModel.of(true),
      });
      if (layer && blink !== undefined) layer.style.animationName = blink;
      port = viewPort(view);
      model.attach(port);
      // A reading that took the focus before the editor was made keeps it.
      if (model.focused) view.focus();
    },
    setReadOnly(next) {
      if (next === shownReadOnly) return;
      shownReadOnly = next;
      view.dispatch({
        effects: [
          ro.reconfigure(EditorState.readOnly.of(next)),
          attributes.reconfigure(EditorView.contentAttributes.of(contentAttributes(next))),
        ],
      });
    },
    destroy() {
      if (port && model.attached === port) model.attach(null);
      view.destroy();
    },
  };
}
