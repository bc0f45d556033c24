/*
 * Checks that HeaderMap finds names in any case, and that a refused header leaves the map empty
 * and its value out of the error.
 */
import { HeaderMap } from './header_map';

describe('HeaderMap', () => {
  test('names compare without regard to case; the last spelling is kept', () => {
    const headers = new HeaderMap();
    headers.set('X-One', '1');
    headers.set('x-two', '2');
    headers.set('x-ONE', '3');
    expect(headers.get('X-ONE')).toBe('3');
    expect(headers.has('X-TWO')).toBe(true);
    // The replaced header keeps its first place, since setting an existing Map key does not move
    // it.
    expect([...headers.entries()]).toEqual([
      ['x-ONE', '3'],
      ['x-two', '2'],
    ]);
    expect(headers.delete('X-TWO')).toBe(true);
    expect(headers.delete('x-two')).toBe(false);
    expect(headers.get('x-two')).toBeUndefined();
    expect(headers.size).toBe(1);
  });

  test.each([
    ['a name with a space', 'X Key', 'secret-value-1'],
    ['an empty name', '', 'secret-value-2'],
    ['a value with a line break', 'X-Key', 'abc\r\nX-Injected: 1'],
    ['a value beyond Latin-1', 'X-Key', '키'],
  ])('refuses %s, without echoing the value', (_label, name, value) => {
    const headers = new HeaderMap();
    // Stays empty if set() does not throw, which the check after the try block turns into a
    // failure.
    let message = '';
    try {
      headers.set(name, value);
    } catch (e) {
      expect(e).toBeInstanceOf(TypeError);
      message = (e as Error).message;
    }
    expect(message).not.toBe('');
    expect(message).not.toContain(value);
    expect(headers.size).toBe(0);
  });
});
