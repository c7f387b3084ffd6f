/*
 * Mounts the reading text area in a real browser and checks what reaches the page: caret blink,
 * drawn lines, read-only state, bulk input and the hand-over from plain text to editor. The cases
 * drive a model from outside and read the result from the DOM, from computed styles or from the
 * CodeMirror view found through its content element. A case mounts into a fresh host of fixed
 * height, waits until the editor has replaced the plain text, then steps frame by frame, because
 * much of the drawing happens later than the call that asks for it. The mounted root is shared
 * with the cleanup that runs after a case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { EditorView } from '@codemirror/view';
import { ReadingTextArea } from './ReadingTextArea';
import { TextAreaModel, textLines } from './text-area';

/**
 * Kept at module level so that the cleanup can unmount it even when an assertion throws halfway
 * through a case.
 */
let root: Root | null = null;

afterEach(() => {
  // Unmounting comes before the hosts are removed, so the component's effect cleanup destroys its
  // editor while the editor's elements are still in the page.
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

/** The editor is made after the first render, and shows the text in a later task. */
const editorMade = (host: HTMLElement) =>
  expect
    .poll(() => host.querySelector('.cm-editor') && !host.querySelector('[class*="plainScroller"]'))
    .toBe(true);

const frame = () =>
  new Promise<void>((resolve) => {
    // A frame callback runs before the paint, so the timeout set inside it resolves only after the
    // other callbacks of that frame have run. Resolving directly in the callback could read styles
    // the editor is about to change.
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
  // The synchronous flush puts the component's elements in the host before the next line; a plain
  // render would only be scheduled.
  flushSync(() => {
    root?.render(<ReadingTextArea model={model} readOnly={true} />);
  });
  await editorMade(host);
  // The caret's animation depends on focus: the next case never focuses and expects no animation
  // on this same layer.
  model.focus();
  await frame();
  const layer = host.querySelector<HTMLElement>('.cm-cursorLayer');
  if (!layer) throw new Error('no cursor layer');
  // A CSS animation starts over when its name changes, so the computed name tells whether the
  // blink was restarted.
  const blink = () => getComputedStyle(layer).animationName;
  // CodeMirror's first switch sets the name the theme already gives.
  model.select({ base: 0, extent: 9 });
  await frame();
  const names: string[] = [];
  // These are the line starts: "one ### 1" is 9 characters and its newline makes 10, and the
  // second line ends the same way at 20. Going back to 0 covers a move upwards, and its extent of
  // 9 is exactly the end of the first line.
  for (const base of [10, 20, 0]) {
    const before = blink();
    model.select({ base, extent: base + 9 });
    // Held until the editor's next measure, so the highlight forces no restyle.
    expect(getComputedStyle(layer).animationName).toBe(before);
    await frame();
    names.push(blink());
    expect(blink()).not.toBe(before);
  }
  // Being different from the name before is not enough, since "none" would differ too; the name
  // has to be one of the two blinking ones.
  expect(names.every((n) => n === 'cm-blink' || n === 'cm-blink2')).toBe(true);
  // The caret is drawn at the end of the highlighted line.
  expect(host.querySelector('.cm-cursor')).not.toBeNull();
});

it('shows the text with its cursor and no blink restart, which unfocused fades the caret once', async () => {
  const host = document.createElement('div');
  host.style.height = '400px';
  host.style.display = 'flex';
  document.body.append(host);
  const model = new TextAreaModel();
  // The selection is set before anything is mounted, so the editor has to pick it up from the
  // model when it is made, not from a later call.
  model.setText('one ### 1\ntwo ### 2\n', { base: 4, extent: 4 });
  root = createRoot(host);
  flushSync(() => {
    root?.render(<ReadingTextArea model={model} readOnly={true} />);
  });
  await editorMade(host);
  await frame();
  const content = host.querySelector<HTMLElement>('.cm-content');
  expect(content && EditorView.findFromDOM(content)?.state.selection.main.head).toBe(4);
  const layer = host.querySelector<HTMLElement>('.cm-cursorLayer');
  // If the layer were absent, the left side would be undefined and the comparison would fail, so
  // this also proves that the layer exists.
  expect(layer?.getAnimations()).toEqual([]);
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
  await editorMade(host);
  const content = host.querySelector<HTMLElement>('.cm-content');
  const view = content && EditorView.findFromDOM(content);
  if (!view) throw new Error('no editor');
  // The first part ends in the middle of a line, so "один" is joined across two parts. One "\r"
  // stands before a newline and one inside a line, where a normalising editor would drop it or
  // break the line.
  const parts = ['one ### од', 'ин\r\ntwo\r ### 2\n', 'three ### 😀\n'];
  model.setText(textLines(parts), { base: 4, extent: 4 });
  expect(view.state.doc.toString()).toBe(parts.join(''));
  // Only "\n" splits: three lines end with one, and the empty line after the last makes four.
  // Counting the lone "\r" as a break would give five.
  expect(view.state.doc.lines).toBe(4);
  expect(view.state.selection.main.head).toBe(4);
  await frame();
  expect(host.querySelectorAll('.cm-line')[1]?.textContent).toBe('two\r ### 2');
  view.dispatch({ changes: { from: 0, insert: 'x' }, userEvent: 'input.type' });
  expect(model.text).toBe(`x${parts.join('')}`);
  // Lengths are in UTF-16 units, so the emoji counts as two on both sides; the one extra is the
  // typed "x".
  expect(model.textLength).toBe(parts.join('').length + 1);
});

it('draws the line a reading highlights next ahead of time, so its highlight draws no line', async () => {
  const host = document.createElement('div');
  host.style.height = '400px';
  host.style.display = 'flex';
  document.body.append(host);
  // Far more lines than the host can show, so the editor keeps most of them out of the DOM. The
  // number in the text makes a line unique, which lets `drawn` find it by its text.
  const lines = Array.from({ length: 3000 }, (_, i) => `word ${i} ### слово ${i}`);
  const offsetOf = (line: number) => lines.slice(0, line).join('\n').length + (line > 0 ? 1 : 0);
  const model = new TextAreaModel();
  model.setText(lines.join('\n'), null);
  root = createRoot(host);
  flushSync(() => {
    root?.render(<ReadingTextArea model={model} readOnly={true} />);
  });
  await editorMade(host);
  const content = host.querySelector<HTMLElement>('.cm-content');
  const view = content && EditorView.findFromDOM(content);
  if (!content || !view) throw new Error('no editor');
  model.focus();
  model.select({ base: 0, extent: lines[0]?.length ?? 0 });
  await frame();
  const drawn = (line: number) =>
    [...content.querySelectorAll('.cm-line')].some((l) => l.textContent === lines[line]);
  /** The lines added to the editor's DOM while `select` highlights `line`. */
  const linesAddedBy = (line: number) => {
    const observer = new MutationObserver(() => {});
    observer.observe(content, { childList: true, subtree: true });
    const base = offsetOf(line);
    model.select({ base, extent: base + (lines[line]?.length ?? 0) });
    // Taking the records straight after the call counts just the lines added synchronously by the
    // highlight; what a later frame adds is left out, and the empty observer callback never gets
    // them.
    const added = observer
      .takeRecords()
      .flatMap((r) => [...r.addedNodes])
      .filter((n) => n instanceof HTMLElement && n.classList.contains('cm-line'));
    observer.disconnect();
    return added.length;
  };

  // Without drawing ahead, a far line is drawn by its highlight.
  expect(drawn(1500)).toBe(false);
  expect(linesAddedBy(1500)).toBeGreaterThan(0);
  await frame();

  const top = view.scrollDOM.scrollTop;
  model.drawAhead(offsetOf(2500));
  expect(drawn(2500)).toBe(false); // in the next frame, not in the call
  await frame();
  await frame();
  expect(drawn(2500)).toBe(true);
  // Nothing the user sees moved: the highlight and the scroll are where they were.
  expect(view.state.selection.main.from).toBe(offsetOf(1500));
  expect(view.scrollDOM.scrollTop).toBe(top);
  expect(linesAddedBy(2500)).toBe(0);
  // Shows that the highlight really moved; otherwise zero added lines could mean that nothing had
  // happened.
  expect(view.state.selection.main.from).toBe(offsetOf(2500));

  // Dropped when the reading ends.
  model.drawAhead(offsetOf(100));
  await frame();
  await frame();
  expect(drawn(100)).toBe(true);
  model.drawAhead(null);
  await frame();
  await frame();
  expect(drawn(100)).toBe(false);

  // A line named before a new text is loaded is not drawn in it.
  model.drawAhead(offsetOf(2000));
  model.setText(lines.join('\n'), null);
  await frame();
  await frame();
  expect(drawn(2000)).toBe(false);
});

it('follows read-only from its first value on, both ways', async () => {
  const host = document.createElement('div');
  host.style.height = '400px';
  host.style.display = 'flex';
  document.body.append(host);
  const model = new TextAreaModel();
  root = createRoot(host);
  const content = () => {
    const el = host.querySelector<HTMLElement>('.cm-content');
    const view = el && EditorView.findFromDOM(el);
    if (!el || !view) throw new Error('no editor');
    return [view.state.readOnly, el.getAttribute('aria-readonly'), el.getAttribute('inputmode')];
  };
  // The first pass makes the editor read-only. The other two render into the same root with the
  // same model, so the change has to reach the existing editor.
  for (const [readOnly, shown] of [
    [true, [true, 'true', 'none']],
    [false, [false, 'false', 'text']],
    [true, [true, 'true', 'none']],
  ] as const) {
    flushSync(() => {
      root?.render(<ReadingTextArea model={model} readOnly={readOnly} />);
    });
    await editorMade(host);
    expect(content()).toEqual(shown);
  }
  // Created editable, it is editable from the start.
  root.unmount();
  // An unmounted root can't render again, so a new one is made on the same host, and the editor
  // starts with false instead of being switched to it.
  root = createRoot(host);
  flushSync(() => {
    root?.render(<ReadingTextArea model={model} readOnly={false} />);
  });
  await editorMade(host);
  expect(content()).toEqual([false, 'false', 'text']);
});

describe('a list committed at once by a keyboard app', () => {
  /** A focused area showing `text`, the cursor at `at`. */
  async function focusedArea(text: string, at: number, readOnly: boolean) {
    const host = document.createElement('div');
    host.style.height = '400px';
    host.style.display = 'flex';
    document.body.append(host);
    const model = new TextAreaModel();
    model.setText(text, { base: at, extent: at });
    root = createRoot(host);
    flushSync(() => {
      root?.render(<ReadingTextArea model={model} readOnly={readOnly} />);
    });
    await editorMade(host);
    model.focus();
    await frame();
    return { host, model };
  }

  it('goes in as one change, the cursor after it', async () => {
    const { host, model } = await focusedArea('head\ntail', 5, false);
    let changes = 0;
    // Reports that only move the cursor are not counted.
    model.onUserChange = (textChanged) => {
      if (textChanged) changes++;
    };
    // Left to the browser, each line is an edit step of its own, with an input event each.
    let steps = 0;
    // Listening in the capture phase on the host sees the event before handlers on the elements
    // inside it can stop it.
    host.addEventListener('input', () => steps++, true);
    const list =
      Array.from({ length: 300 }, (_, i) => `word ${String(i)} ### слово ${String(i)}`).join('\n') +
      '\n';
    // The keyboard's commit, not a paste event.
    await cdp().send('Input.insertText', { text: list });
    // The list ends in a newline, so "tail" keeps a line of its own after the insert at offset 5.
    await expect.poll(() => model.text).toBe(`head\n${list}tail`);
    expect(changes).toBe(1);
    // Zero is fine as well: an insertion that the editor takes over from the browser fires no
    // input event.
    expect(steps).toBeLessThanOrEqual(1);
    expect(model.selection).toEqual({ base: 5 + list.length, extent: 5 + list.length });
  });

  it('leaves a read-only area as it was', async () => {
    const { host, model } = await focusedArea('one ### 1\n', 0, true);
    await cdp().send('Input.insertText', { text: 'a\nb\n' });
    // Nothing is expected to change, so there is nothing to poll for; the two frames give an
    // unwanted edit time to show.
    await frame();
    await frame();
    const content = host.querySelector<HTMLElement>('.cm-content');
    const view = content && EditorView.findFromDOM(content);
    expect(view?.state.doc.toString()).toBe('one ### 1\n');
    expect(model.text).toBe('one ### 1\n');
  });
});

it('draws the text plainly until the editor is made; a tap there places the cursor the editor shows', async () => {
  const host = document.createElement('div');
  host.style.height = '400px';
  host.style.display = 'flex';
  document.body.append(host);
  const model = new TextAreaModel();
  let release = () => {};
  // The promise's executor runs at once, so `release` is the real resolver by the time it is
  // called. Until then the component stays at its plain text.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  root = createRoot(host);
  flushSync(() => {
    root?.render(<ReadingTextArea model={model} readOnly={true} editorAfter={held} />);
  });
  expect(host.textContent).toBe('Reading unit here...');
  // A text set meanwhile is drawn.
  model.setText('first line ### 1\nsecond line ### 2\n', null);
  await expect.poll(() => host.textContent).toContain('second line ### 2');
  // A tap between "sec" and "ond".
  const range = document.createRange();
  const node = [...host.querySelectorAll('span')].find((s) =>
    s.textContent.includes('second'),
  )?.firstChild;
  if (!node) throw new Error('no plain text');
  // "first line ### 1" and its newline take 17 characters, so the point after "sec" is 20. No
  // selection has been set, which puts the plain caret at 0 and the whole text in the second span,
  // so the index within the node is also the offset in the text.
  const at = (node.textContent ?? '').indexOf('second') + 3;
  range.setStart(node, at);
  range.setEnd(node, at + 1);
  // The range covers the "o" of "ond"; a click one pixel inside its left edge is nearest to the
  // boundary before it.
  const box = range.getBoundingClientRect();
  node.parentElement?.dispatchEvent(
    new MouseEvent('click', {
      bubbles: true,
      clientX: box.left + 1,
      clientY: box.top + box.height / 2,
    }),
  );
  const offset = 'first line ### 1\n'.length + 3;
  await expect.poll(() => model.selection).toEqual({ base: offset, extent: offset });
  // The editor is still held back, so the selection above can only have come from the plain text.
  expect(host.querySelector('.cm-editor')).toBeNull();
  // Whether the plain text is still there when the editor first shows the text.
  let plainWithEditor: number | null = null;
  const watch = new MutationObserver(() => {
    if (
      plainWithEditor === null &&
      host.querySelector('.cm-content')?.textContent.includes('first')
    )
      plainWithEditor = host.querySelectorAll('[data-from]').length;
  });
  watch.observe(host, { childList: true, subtree: true });
  release();
  await editorMade(host);
  watch.disconnect();
  const content = host.querySelector<HTMLElement>('.cm-content');
  const view = content && EditorView.findFromDOM(content);
  expect(view?.state.selection.main.head).toBe(offset);
  expect(view?.state.doc.toString()).toBe(model.text);
  // The plain text went in the task that drew the text in the editor; the editor is the model's view.
  expect(plainWithEditor).toBe(0);
  // A selection made through the model now has to reach the editor, which shows that it took over
  // from the plain text as the attached view.
  model.select({ base: 0, extent: 5 });
  expect(view?.state.selection.main.to).toBe(5);
});
