import { afterEach, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { EditorView } from '@codemirror/view';
import { ReadingTextArea } from './ReadingTextArea';
import { TextAreaModel, textLines } from './text-area';

let root: Root | null = null;

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

const frame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      setTimeout(resolve, 0);
    });
  });

it('restarts the caret blink at each highlighted line, in the frame that draws it', async () => {
  const host = document.createElement('div');
  host.style.height = '400px';
  host.style.display = 'flex';
  document.body.append(host);
  const model = new TextAreaModel();
  model.setText('one ### 1\ntwo ### 2\nthree ### 3\n', null);
  root = createRoot(host);
  flushSync(() => {
    root?.render(<ReadingTextArea model={model} readOnly={true} />);
  });
  model.focus();
  await frame();
  const layer = host.querySelector<HTMLElement>('.cm-cursorLayer');
  if (!layer) throw new Error('no cursor layer');
  const blink = () => getComputedStyle(layer).animationName;
  // CodeMirror's first switch sets the name the theme already gives.
  model.select({ base: 0, extent: 9 });
  await frame();
  const names: string[] = [];
  for (const base of [10, 20, 0]) {
    const before = blink();
    model.select({ base, extent: base + 9 });
    // Held until the editor's next measure, so the highlight forces no restyle.
    expect(getComputedStyle(layer).animationName).toBe(before);
    await frame();
    names.push(blink());
    expect(blink()).not.toBe(before);
  }
  expect(names.every((n) => n === 'cm-blink' || n === 'cm-blink2')).toBe(true);
  // The caret is drawn at the end of the highlighted line.
  expect(host.querySelector('.cm-cursor')).not.toBeNull();
});

it('draws a text given as lines as that text, "\r" kept, and reports an edit of it whole', async () => {
  const host = document.createElement('div');
  host.style.height = '400px';
  host.style.display = 'flex';
  document.body.append(host);
  const model = new TextAreaModel();
  model.setText('old ### старый\n', null);
  root = createRoot(host);
  flushSync(() => {
    root?.render(<ReadingTextArea model={model} readOnly={false} />);
  });
  const content = host.querySelector<HTMLElement>('.cm-content');
  const view = content && EditorView.findFromDOM(content);
  if (!view) throw new Error('no editor');
  const parts = ['one ### од', 'ин\r\ntwo\r ### 2\n', 'three ### 😀\n'];
  model.setText(textLines(parts), { base: 4, extent: 4 });
  expect(view.state.doc.toString()).toBe(parts.join(''));
  expect(view.state.doc.lines).toBe(4);
  expect(view.state.selection.main.head).toBe(4);
  await frame();
  expect(host.querySelectorAll('.cm-line')[1]?.textContent).toBe('two\r ### 2');
  view.dispatch({ changes: { from: 0, insert: 'x' }, userEvent: 'input.type' });
  expect(model.text).toBe(`x${parts.join('')}`);
  expect(model.textLength).toBe(parts.join('').length + 1);
});
