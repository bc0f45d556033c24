/*
 * Pins how an error and the stage it came from together become one kind of failure, and how an
 * error is shortened for the console. The first table takes statuses from the ranges and their
 * edges, the second pairs other errors with a stage. The errors are built by hand, so no HTTP is
 * involved.
 */
import { HttpAnswerError, HttpCancelledError, HttpNetworkError, HttpStatusError } from '../framework/http_errors';
import { failureCause, summaryFailureKind, type SummaryFailureKind } from './summary_failure';

test.each([
  [401, 'keysRefused'],
  [403, 'keysRefused'],
  [413, 'textTooLong'],
  [429, 'tooManyRequests'],
  [500, 'serviceError'],
  [502, 'serviceError'],
  [599, 'serviceError'],
  // A redirect that was not followed: a browser reports it as status 0.
  [0, 'unreadableAnswer'],
  [301, 'unreadableAnswer'],
  [399, 'unreadableAnswer'],
  [400, 'other'],
  [404, 'other'],
  [600, 'other'],
] as const)('status %d is %s', (status, kind) => {
  expect(summaryFailureKind(new HttpStatusError(status), 'exchange')).toBe(kind);
});

// The stage can outweigh the error's type: the TypeError is an unreadable answer only because it
// comes at 'answer'; at 'exchange' it would fall through to 'other'.
test.each<[string, unknown, 'request' | 'exchange' | 'answer', SummaryFailureKind]>([
  ['no connection', new HttpNetworkError('POST x failed: ECONNREFUSED'), 'exchange', 'noConnection'],
  ['a body cut off', new HttpNetworkError('Answer body could not be read: terminated'), 'exchange', 'noConnection'],
  ['a bad answer', new HttpAnswerError('Answer is not valid JSON'), 'exchange', 'unreadableAnswer'],
  ['no summary in the answer', new TypeError('KivoResponse.fromMap: "summary" is missing'), 'answer', 'unreadableAnswer'],
  ['a damaged condition code', new Error('tone "x" is not a whole number'), 'request', 'other'],
  ['something unknown during the exchange', new HttpCancelledError('x'), 'exchange', 'other'],
  ['not even an Error', 'boom', 'exchange', 'other'],
])('%s', (_name, error, stage, kind) => {
  expect(summaryFailureKind(error, stage)).toBe(kind);
});

test('the cause for the console: name and first line, clipped', () => {
  expect(failureCause(new HttpStatusError(429))).toBe('HttpStatusError: Http status error [429]');
  expect(failureCause(new Error('first\nsecond'))).toBe('Error: first');
  expect(failureCause('boom')).toBe('string: boom');
  // The full line would be 1007 characters ("Error: " and 1000 x's); it is cut to 297, and the
  // three dots make it exactly 300.
  const long = failureCause(new Error('x'.repeat(1000)));
  expect(long).toHaveLength(300);
  expect(long.endsWith('...')).toBe(true);
});
