// The home controller over real parts: its numbered result text, its start from the saved
// settings, and the undo history of the source text.
import { promises as fsp } from 'node:fs';

import { dataFile, emptyBox, homeController } from '../../test/home_fixture';
import { NO_SELECTION } from '../framework/text_editing_controller';
import { SOURCE_TEXT_KEY } from '../storage/settings_schema';
import { setUpControllerTests } from '../../test/controller_context';

// Milliseconds, so a test here may take up to a minute before Jest fails it.
jest.setTimeout(60_000);

const t = setUpControllerTests();

describe('summaryText', () => {
  // One controller, not started here, serves all the rows, so numbering has to begin at 1 on every
  // call and depend on the argument alone.
  const { controller } = homeController(emptyBox(), { apiUrl: 'http://127.0.0.1:9/unused' });

  test.each([
    ['two lines', 'A\nB', '1. A\n2. B\n'],
    ['a trailing line feed gives an empty numbered line', 'A\nB\n', '1. A\n2. B\n3. \n'],
    ['the empty summary', '', '1. \n'],
    ['carriage returns stay at the end of their pieces', 'A\r\nB\r\n', '1. A\r\n2. B\r\n3. \n'],
    ['only line feeds', '\n\n', '1. \n2. \n3. \n'],
    ['a lone carriage return does not split', 'A\rB', '1. A\rB\n'],
    ['numbers past nine', 'a\nb\nc\nd\ne\nf\ng\nh\ni\nj', '1. a\n2. b\n3. c\n4. d\n5. e\n6. f\n7. g\n8. h\n9. i\n10. j\n'],
  ])('%s', (_name, summary, expected) => {
    // The text is cut at line feeds only, and every piece gets its number in front and a line feed
    // behind. 'A\nB\n' therefore has three pieces, the last one empty, and the empty summary still
    // has one.
    expect(controller.summaryText(summary)).toBe(expected);
  });
});

describe('start', () => {
  test('with nothing stored: news, 0, 3 and an empty source; the first start leaves "{}"', async () => {
    const { controller, dir } = await t.start();

    expect([controller.model.get(), controller.tone.get(), controller.summaryCount.get()]).toEqual(['news', '0', '3']);
    expect(controller.source.get().text).toBe('');
    expect(controller.result.get().text).toBe('');
    // The defaults live in memory only: writing them back at start would put keys in this file.
    expect(await fsp.readFile(dataFile(dir), 'utf8')).toBe('{}');
    // The whole list is compared, so the order model, tone, count matters, and a setting is logged
    // even when its value is the default.
    expect(t.logs).toEqual([
      'quorlog load EnmCond.model=news',
      'quorlog load EnmCond.tone=0',
      'quorlog load EnmCond.summaryCount=3',
    ]);
  });

  test('a stored key that is absent keeps its default; restoring the text is not an undoable edit', async () => {
    const dir = await t.tempDir();
    // The file must exist before start, which reads it. It holds no model and no summary count, so
    // those two have to come out as 'news' and '3'.
    await fsp.writeFile(dataFile(dir), JSON.stringify({ 'EnmCond.tone': '3', [SOURCE_TEXT_KEY]: '저장된 원문' }));
    const { controller } = await t.start({ dir });

    expect([controller.model.get(), controller.tone.get(), controller.summaryCount.get()]).toEqual(['news', '3', '3']);
    expect(controller.source.get().text).toBe('저장된 원문');
    // If start restored the text through the undo history, the first undo would wipe the user's
    // saved source.
    expect(controller.history.canUndo).toBe(false);
    expect(t.logs).toContain('quorlog load EnmCond.tone=3');
  });
});

describe('setSourceText and the history', () => {
  test('"abc" on the empty field: caret after "c"; undo gives the old value back; redo again', async () => {
    const { controller } = await t.start();
    const field = controller.source.get();
    const old = field.value;
    // The untouched field has no caret at all, so the undo below must bring back that state and
    // not a caret at position 0.
    expect(old.selection).toEqual(NO_SELECTION);

    controller.setSourceText('abc');
    expect(field.value).toEqual({ text: 'abc', selection: { start: 3, end: 3 }, composing: null });

    controller.history.undo();
    expect(field.value).toEqual(old);

    controller.history.redo();
    expect(field.value).toEqual({ text: 'abc', selection: { start: 3, end: 3 }, composing: null });
  });

  test('undo restores the selection and composing range the field had', async () => {
    const { controller } = await t.start();
    const field = controller.source.get();
    // The selection and the composing range differ on purpose, so mixing them up or collapsing
    // either to a caret would fail the comparison.
    const typed = { text: '손으로 친 글', selection: { start: 1, end: 3 }, composing: { start: 4, end: 6 } };
    field.setValue(typed);

    controller.setSourceText('붙여넣은 글');
    // A value set on the field itself (typing reaches the history through `typing`) is not
    // recorded: undo goes back past it.
    field.setValue({ text: '붙여넣은 글 더', selection: { start: 8, end: 8 }, composing: null });
    controller.history.undo();

    // This value was also set directly on the field, so the undo step has to hold what the field
    // contained at the moment setSourceText was called.
    expect(field.value).toEqual(typed);
  });

  test('a new replacement after an undo empties the redo list', async () => {
    const { controller } = await t.start();
    const field = controller.source.get();
    controller.setSourceText('abc');
    controller.history.undo();
    controller.setSourceText('xy');

    // Had the undone 'abc' stayed on the redo list, this call would bring it back over 'xy'.
    controller.history.redo();

    expect(field.value).toEqual({ text: 'xy', selection: { start: 2, end: 2 }, composing: null });
    // A single undo reaches the empty field, because 'abc' is no longer a step in between.
    controller.history.undo();
    expect(field.text).toBe('');
  });

  test('undo and redo at the ends of the history change nothing', async () => {
    const { controller } = await t.start();
    const field = controller.source.get();
    const initial = field.value;

    controller.history.undo();
    // toBe asks for the very same object: an undo with nothing to undo may not even set an equal
    // copy.
    expect(field.value).toBe(initial);

    controller.setSourceText('abc');
    const replaced = field.value;
    controller.history.redo();
    expect(field.value).toBe(replaced);

    controller.history.undo();
    // The second undo runs past the start. It must not use up or shift anything, or the redo below
    // would not return to 'abc'.
    controller.history.undo();
    expect(field.value).toEqual(initial);
    controller.history.redo();
    controller.history.redo();
    expect(field.value).toEqual(replaced);
  });
});
