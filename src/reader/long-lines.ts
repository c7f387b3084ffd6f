// Very long lines, drawn whole. CodeMirror draws only the part in view of a wrapped line
// longer than 20,000 characters and stands in for the rest with a gap whose height is
// estimated from the average character width; where the estimate is short, the lines after
// it cannot be scrolled into view. Such a line is drawn here as pieces of its own text
// (replaced ranges that CodeMirror does not count as line text), so it is never cut into gaps.
import { StateField, type ChangeSet, type Range, type Text } from '@codemirror/state';
import { Decoration, EditorView, WidgetType, type DecorationSet } from '@codemirror/view';

/** Longer lines get line gaps in CodeMirror 6 with wrapping on. */
export const LONG_LINE = 20_000;
/** The shortest replaced range CodeMirror takes out of a line's measure; also where a tap lands. */
const PIECE = 20;

/** A piece of a long line, drawn as its own text. */
class TextPiece extends WidgetType {
  constructor(readonly text: string) {
    super();
  }

  override eq(other: TextPiece): boolean {
    return other.text === this.text;
  }

  toDOM(): HTMLElement {
    const span = document.createElement('span');
    span.textContent = this.text;
    // The edge between two pieces is a place to wrap, so a word that runs across pieces
    // would wrap only there: let it wrap inside them, as one long word does.
    if (!/\s/.test(this.text)) span.style.wordBreak = 'break-all';
    return span;
  }

  /** Taps and drags reach the editor, which puts the caret at the nearest piece edge. */
  override ignoreEvent(): boolean {
    return false;
  }

  /** Exact positions inside the piece, so the highlight and the reading scroll are exact. */
  override coordsAt(dom: HTMLElement, pos: number, side: number): DOMRect | null {
    const node = dom.firstChild;
    if (!node) return null;
    const range = document.createRange();
    const at = Math.min(Math.max(pos, 0), this.text.length);
    if (side < 0 && at > 0) range.setStart(node, at - 1);
    else range.setStart(node, at);
    range.setEnd(node, side < 0 || at === this.text.length ? at : at + 1);
    const rects = range.getClientRects();
    const rect = side < 0 ? rects[rects.length - 1] : rects[0];
    if (!rect) return null;
    const x = side < 0 && at > 0 ? rect.right : rect.left;
    return new DOMRect(x, rect.top, 0, rect.height);
  }
}

/** The pieces of the lines longer than `LONG_LINE` from the line at `from` to the line at `to`. */
function piecesIn(doc: Text, from = 0, to = doc.length): Range<Decoration>[] {
  const pieces: Range<Decoration>[] = [];
  // Each node of the text holds whole lines, its children one after the other with a line
  // break between them: a node no longer than a long line holds none, and is skipped whole.
  const visit = (node: Text, start: number): void => {
    if (node.length <= LONG_LINE || start > to || start + node.length < from) return;
    if (node.children) {
      let at = start;
      for (const child of node.children) {
        visit(child, at);
        at += child.length + 1;
      }
      return;
    }
    let lineStart = start;
    for (const lines = node.iterLines(); !lines.next().done;) {
      const text = lines.value;
      const lineEnd = lineStart + text.length;
      if (text.length > LONG_LINE && lineEnd >= from && lineStart <= to)
        for (let at = 0; at + PIECE <= text.length; at += PIECE)
          pieces.push(
            Decoration.replace({ widget: new TextPiece(text.slice(at, at + PIECE)) }).range(
              lineStart + at,
              lineStart + at + PIECE,
            ),
          );
      lineStart = lineEnd + 1;
    }
  };
  visit(doc, 0);
  return pieces;
}

/** The pieces of every line longer than `LONG_LINE` in `doc`. */
export function longLinePieces(doc: Text): DecorationSet {
  return Decoration.set(piecesIn(doc));
}

/** The pieces after a change: kept and moved outside the changed lines, made anew inside them. */
export function updatePieces(pieces: DecorationSet, changes: ChangeSet, doc: Text): DecorationSet {
  let next = pieces.map(changes);
  changes.iterChangedRanges((_fromA, _toA, fromB, toB) => {
    const from = doc.lineAt(fromB).from;
    const to = doc.lineAt(toB).to;
    next = next.update({
      filter: (a, b) => b < from || a > to,
      filterFrom: from,
      filterTo: to,
      add: piecesIn(doc, from, to),
    });
  });
  return next;
}

/** Made for the whole text once, then for the changed lines of each change. */
export const longLines = StateField.define<DecorationSet>({
  create: (state) => longLinePieces(state.doc),
  update: (pieces, tr) => (tr.docChanged ? updatePieces(pieces, tr.changes, tr.state.doc) : pieces),
  provide: (field) => EditorView.decorations.from(field),
});
