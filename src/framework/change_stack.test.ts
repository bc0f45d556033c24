/*
 * Checks the undo and redo stack through a small text field whose edits are reversible changes.
 * Each change carries the old value and a pair of callbacks; the stack decides when to call them,
 * and the tests read the resulting value, the call log and the done and undone lists. The set
 * helper builds a change and adds it in one step. Every test makes its own stack, so no history
 * passes from one to another.
 */
import { ChangeStack, type Change } from './change_stack';

/** A value edited only through the stack, as the source field is. */
class Field {
  value = '';
  readonly log: string[] = [];

  replaceWith(next: string): Change<string> {
    // The old value is read when the change is built, not when it is applied, so a change has to
    // be added before the field is edited again; otherwise undo would bring back a stale value.
    return {
      oldValue: this.value,
      apply: () => {
        this.log.push(`apply ${next}`);
        this.value = next;
      },
      revert: (old) => {
        this.log.push(`revert ${old}`);
        this.value = old;
      },
    };
  }
}

function setUp() {
  const field = new Field();
  const stack = new ChangeStack<string>();
  const set = (text: string) => stack.add(field.replaceWith(text));
  return { field, stack, set };
}

test('adding applies at once; undo gives back the old value; redo applies again', () => {
  const { field, stack, set } = setUp();
  set('abc');
  expect(field.value).toBe('abc');
  expect(stack.canUndo).toBe(true);
  expect(stack.canRedo).toBe(false);

  stack.undo();
  expect(field.value).toBe('');
  expect(stack.canUndo).toBe(false);
  expect(stack.canRedo).toBe(true);

  stack.redo();
  expect(field.value).toBe('abc');
  expect(field.log).toEqual(['apply abc', 'revert ', 'apply abc']);
});

// In the first row, three edits leave c; the undos revert to b, then a, so one group stays done
// and two wait for redo.
test.each([
  { steps: ['a', 'b', 'c', 'undo', 'undo'], value: 'a', done: 1, undone: 2 },
  { steps: ['a', 'b', 'c', 'undo', 'undo', 'redo'], value: 'b', done: 2, undone: 1 },
  { steps: ['a', 'b', 'c', 'undo', 'undo', 'redo', 'redo', 'redo'], value: 'c', done: 3, undone: 0 },
  { steps: ['a', 'b', 'undo', 'undo', 'undo'], value: '', done: 0, undone: 2 },
  // A new change after an undo drops what was undone: redo then does nothing.
  { steps: ['a', 'b', 'undo', 'x', 'redo'], value: 'x', done: 2, undone: 0 },
  { steps: ['a', 'b', 'undo', 'undo', 'x', 'undo'], value: '', done: 0, undone: 1 },
])('$steps gives "$value"', ({ steps, value, done, undone }) => {
  const { field, stack, set } = setUp();
  for (const step of steps) {
    if (step === 'undo') stack.undo();
    else if (step === 'redo') stack.redo();
    else set(step);
  }
  expect(field.value).toBe(value);
  expect(stack.done).toHaveLength(done);
  expect(stack.undone).toHaveLength(undone);
});

test('undo with nothing done and redo with nothing undone call nothing', () => {
  const { field, stack, set } = setUp();
  stack.undo();
  stack.redo();
  // The log is checked, not just the value, because a stray callback could leave the value as it
  // was.
  expect(field.log).toEqual([]);
  set('a');
  stack.redo();
  expect(field.log).toEqual(['apply a']);
  expect(field.value).toBe('a');
});

test('the most recently undone group is redone first', () => {
  const { stack, set } = setUp();
  set('a');
  set('b');
  const [groupA, groupB] = stack.done;
  stack.undo();
  stack.undo();
  // Undoing b and then a puts a in front, so the front of the undone list is the next to redo.
  expect(stack.undone).toEqual([groupA, groupB]);
});

test('a group reverts its changes in the group order, each with its own old value', () => {
  const calls: string[] = [];
  const change = (name: string, old: number): Change<number> => ({
    oldValue: old,
    apply: () => calls.push(`apply ${name}`),
    revert: (value) => calls.push(`revert ${name} ${value}`),
  });
  const stack = new ChangeStack<number>();
  // Reverts run first to last, not backwards, so changes grouped together should not overwrite the
  // same value.
  stack.addGroup([change('first', 1), change('second', 2)]);
  stack.undo();
  stack.redo();
  expect(calls).toEqual([
    'apply first',
    'apply second',
    'revert first 1',
    'revert second 2',
    'apply first',
    'apply second',
  ]);
});

test('a change whose apply fails is not recorded', () => {
  const { field, stack, set } = setUp();
  set('a');
  stack.undo();
  expect(() =>
    stack.add({
      oldValue: 'a',
      apply: () => {
        throw new Error('no');
      },
      revert: () => undefined,
    }),
  ).toThrow('no');
  // Apply has to succeed before either list changes: the failed change is not added, and the
  // earlier undone one is not dropped.
  expect(stack.done).toHaveLength(0);
  // The undone change is still there to redo.
  stack.redo();
  expect(field.value).toBe('a');
});

test('nothing is dropped however long the history grows', () => {
  const { field, stack, set } = setUp();
  const count = 5000;
  for (let i = 1; i <= count; i += 1) set(String(i));
  let undos = 0;
  while (stack.canUndo) {
    stack.undo();
    undos += 1;
  }
  expect(undos).toBe(count);
  expect(field.value).toBe('');
  // The last undo reverted the oldest edit, so redo starts from 1, not 5000.
  stack.redo();
  expect(field.value).toBe('1');
});
