// Text of several lines committed at once by a keyboard app (its clipboard, a phrase list,
// an IME commit). Left to the browser, a contenteditable inserts it one paragraph at a time,
// each step re-laying out the lines so far: time grows with the square of the line count.
// Taken over here as one change of the document, as a paste is.
import { EditorView } from '@codemirror/view';

export const multiLineInsert = EditorView.domEventHandlers({
  beforeinput(event, view) {
    if (event.inputType !== 'insertText' || event.isComposing || view.composing) return false;
    const data = event.data;
    // Read-only: CodeMirror refuses the edit on its own path.
    if (data === null || !data.includes('\n') || view.state.readOnly) return false;
    event.preventDefault();
    view.dispatch(view.state.replaceSelection(data), {
      scrollIntoView: true,
      userEvent: 'input.type',
    });
    return true;
  },
});
