// The reading text area. The first screen draws the text in plain elements, as the editor
// draws it; the editor (CodeMirror, reading-editor.ts) is loaded after the first screen and
// made in a task of its own, then takes the plain text's place. A tap on the plain text places
// the cursor the editor then shows.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { whenIdle } from '../platform/web/idle';
import type { ReadingEditor } from './reading-editor';
import type { Selection, TextAreaModel, TextAreaView } from './text-area';
import css from './reader-screen.module.css';

type EditorModule = typeof import('./reading-editor');

let loading: Promise<EditorModule> | null = null;

/** Loads the editor's code: its two packages one after the other, each evaluated in a task. */
export function loadReadingEditor(): Promise<EditorModule> {
  loading ??= import('@codemirror/state').then(() => import('./reading-editor'));
  return loading;
}

/** The text area; read-only follows `readOnly`, the content follows the model. */
export function ReadingTextArea({
  model,
  readOnly,
  editorAfter,
}: {
  model: TextAreaModel;
  readOnly: boolean;
  /** The editor is loaded at idle once this settles (at once without it). */
  editorAfter?: Promise<unknown> | undefined;
}) {
  const host = useRef<HTMLDivElement>(null);
  const editor = useRef<ReadingEditor | null>(null);
  const [made, setMade] = useState(false);
  // What the editor is made with; later changes go through `setReadOnly`.
  const shownReadOnly = useRef(readOnly);

  useEffect(() => {
    let live = true;
    let timer = 0;
    let cancelIdle = () => {};
    void (editorAfter ?? Promise.resolve())
      // At idle after the start: the editor's code never lands in the start's own tasks.
      .then(() =>
        editorAfter
          ? new Promise<void>((resolve) => {
              cancelIdle = whenIdle(resolve, 1000);
            })
          : undefined,
      )
      .then(() => (live ? loadReadingEditor() : null))
      .then((loaded) => {
        if (!loaded) return;
        const { createReadingEditor } = loaded;
        // In tasks of their own, so no one task both starts the screen and makes the editor:
        // the editor made empty, its first layout, then the text drawn in it.
        timer = window.setTimeout(() => {
          const parent = host.current;
          if (!live || !parent) return;
          const made = createReadingEditor(parent, model, shownReadOnly.current);
          editor.current = made;
          // Idle comes after the frame that lays the empty editor out (or in a hidden page,
          // which draws no frames, after a short wait).
          cancelIdle = whenIdle(() => {
            if (!live) return;
            made.show();
            // The plain text goes in the same task: the text is never there twice.
            flushSync(() => {
              setMade(true);
            });
          }, 200);
        }, 0);
      });
    return () => {
      live = false;
      cancelIdle();
      clearTimeout(timer);
      editor.current?.destroy();
      editor.current = null;
    };
  }, [model, editorAfter]);

  useEffect(() => {
    shownReadOnly.current = readOnly;
    editor.current?.setReadOnly(readOnly);
  }, [readOnly]);

  return (
    <div className={css.textArea}>
      {!made && <PlainText model={model} />}
      <div ref={host} className={css.editorHost} />
    </div>
  );
}

/** How much of a long text the plain view draws: more than a screen holds. */
const PLAIN_CHARS = 4000;

interface Shown {
  readonly text: string;
  readonly caret: number | null;
}

/** What the plain view draws of a text and its selection. */
function shownOf(text: string, selection: Selection | null): Shown {
  const head = text.slice(0, PLAIN_CHARS);
  const at = selection?.extent ?? 0;
  return { text: head, caret: at <= head.length ? at : null };
}

/** Redraws listeners of a model's plain view (a tap moved the cursor). */
const plainRedraws = new WeakMap<TextAreaModel, () => void>();
function redrawPlain(model: TextAreaModel): void {
  plainRedraws.get(model)?.();
}

/**
 * The plain view as an external store: subscribing attaches it as the model's view, and its
 * snapshot is what the model holds (kept while the text and selection stay the same).
 */
function plainViewOf(model: TextAreaModel) {
  let last: { text: string; selection: Selection | null; shown: Shown } | null = null;
  return {
    subscribe: (redraw: () => void) => {
      const port: TextAreaView = {
        showText: redraw,
        showSelection: redraw,
        focus() {},
        measureLine() {},
        animateScrollTo() {},
        scrollToTop() {},
      };
      model.attach(port);
      plainRedraws.set(model, redraw);
      return () => {
        if (model.attached === port) model.attach(null);
        if (plainRedraws.get(model) === redraw) plainRedraws.delete(model);
      };
    },
    snapshot: (): Shown => {
      const { text, selection } = model;
      if (last?.text !== text || last.selection !== selection)
        last = { text, selection, shown: shownOf(text, selection) };
      return last.shown;
    },
  };
}

/** Where in the text a point falls: the offset of the nearest character boundary, or null. */
function offsetAt(x: number, y: number): number | null {
  const position = document.caretPositionFromPoint(x, y);
  const node = position?.offsetNode;
  const from = node?.parentElement?.dataset.from;
  if (!position || from === undefined) return null;
  return Number(from) + position.offset;
}

/**
 * The model's text drawn as the editor draws it (its layout, caret and scroll bar), until the
 * editor is made; the model's view meanwhile. A tap places the cursor.
 */
function PlainText({ model }: { model: TextAreaModel }) {
  const { subscribe, snapshot } = useMemo(() => plainViewOf(model), [model]);
  const shown = useSyncExternalStore(subscribe, snapshot);
  const { text, caret } = shown;
  const cut = caret ?? text.length;
  return (
    <div
      className={css.plainScroller}
      onClick={(event) => {
        const offset = offsetAt(event.clientX, event.clientY);
        if (offset === null) return;
        const selection = { base: offset, extent: offset };
        model.userChanged(null, selection);
        redrawPlain(model);
      }}
    >
      <div className={css.plainContent}>
        {text.length === 0 ? (
          <div className={css.plainLine}>
            {caret !== null && <span className={css.plainCaret} />}
            <span className={css.plainHint}>Reading unit here...</span>
          </div>
        ) : (
          // One block for the whole text, as its largest paint.
          <div className={css.plainLine}>
            <span data-from={0}>{text.slice(0, cut)}</span>
            {caret !== null && <span className={css.plainCaret} />}
            <span data-from={cut}>{text.slice(cut)}</span>
          </div>
        )}
      </div>
    </div>
  );
}
