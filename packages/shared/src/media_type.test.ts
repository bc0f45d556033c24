/*
 * Runs the parser over two tables: values it accepts, each with the parts expected of it, and
 * values it must answer with null.
 */
import { parseMediaType } from './media_type';

describe('parseMediaType', () => {
  test.each([
    ['application/json', 'application', 'json', {}],
    ['Application/JSON; Charset=UTF-8', 'application', 'json', { charset: 'UTF-8' }],
    ['text/plain ; a=1;b="x \\"y\\"";', 'text', 'plain', { a: '1', b: 'x "y"' }],
    ['application/problem+json', 'application', 'problem+json', {}],
    ['a/b;;c=d', 'a', 'b', { c: 'd' }],
  ])('%s', (text, type, subtype, parameters) => {
    const parsed = parseMediaType(text);
    expect(parsed).not.toBeNull();
    expect(parsed!.type).toBe(type);
    expect(parsed!.subtype).toBe(subtype);
    // Parameter names are lower-cased but values keep their case, so Charset=UTF-8 must give
    // charset with 'UTF-8'.
    expect(Object.fromEntries(parsed!.parameters)).toEqual(parameters);
  });

  // White space may surround a semicolon but not the slash or equals sign: 'charset = utf-8' fails
  // at the blank, where '=' is required.
  test.each([
    '',
    'application',
    'application/',
    '/json',
    'application /json',
    'application/ json',
    'application/json charset=utf-8',
    'application/json; charset',
    'application/json; charset=',
    'application/json; charset = utf-8',
    'application/json; charset="utf-8',
    'application/json, text/plain',
    'appli(cation)/json',
  ])('refuses %p', (text) => {
    expect(parseMediaType(text)).toBeNull();
  });
});
