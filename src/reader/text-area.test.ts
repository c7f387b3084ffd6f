// A text that came in parts, as the lines the text area takes: the same text, character for character.
import { describe, expect, it } from 'vitest';
import { TextAreaModel, textLines } from './text-area';

describe('textLines', () => {
  // In the three-part case the pieces 'a #', '' and '## б' are carried over until the "\n" ends 'a
  // ### б'; 'c' then waits for ' ### д'.
  it.each<[string, string[]]>([
    ['nothing', []],
    ['one empty part', ['']],
    ['parts that end at line ends', ['a ### б\n', 'c ### д\n']],
    ['a line across three parts', ['a #', '', '## б\nc', ' ### д']],
    ['"\\r" and "\\r\\n" kept inside lines', ['a\r\nb\r', '\nc\rd\n\n']],
    ['a part of line breaks only', ['x', '\n\n\n', 'y😀\n']],
  ])('%s', (_, parts) => {
    const text = textLines(parts);
    expect(text.lines.join('\n')).toBe(parts.join(''));
    expect(text.length).toBe(parts.join('').length);
    expect(text.lines.some((line) => line.includes('\n'))).toBe(false);
  });

  it('are joined by the model only when its text is asked for', () => {
    const model = new TextAreaModel();
    const lines = textLines(['one ### 1\ntw', 'o ### 2\n']);
    // The real join is bound before an own property hides it on this array. The model looks join
    // up when it runs, so the counter sees the call.
    const join = lines.lines.join.bind(lines.lines);
    let joins = 0;
    (lines.lines as string[]).join = (separator?: string) => {
      joins++;
      return join(separator);
    };
    model.setText(lines, { base: 0, extent: 0 });
    // The parts hold 12 and 8 characters, and that sum is known without a join.
    expect(model.textLength).toBe(20);
    expect(joins).toBe(0);
    expect(model.text).toBe('one ### 1\ntwo ### 2\n');
    expect(model.text).toBe('one ### 1\ntwo ### 2\n');
    expect(joins).toBe(1);
    // A user's edit drops the stored length, so it is now read from 'typed'.
    model.userChanged(() => 'typed', null);
    expect(model.textLength).toBe(5);
  });
});
