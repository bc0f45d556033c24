/*
 * Checks the share content per system: iOS gets the link as a separate url, Android as the
 * message's last line, and a null link adds nothing.
 */
import { summaryShareContent } from './summary_share';

test.each([
  ['android', 'https://example.com/a', { message: '1. 가\n2. 나\nhttps://example.com/a' }],
  ['android', null, { message: '1. 가\n2. 나' }],
  ['ios', 'https://example.com/a', { message: '1. 가\n2. 나', url: 'https://example.com/a' }],
  ['ios', null, { message: '1. 가\n2. 나' }],
] as const)('on %s with the link %s the share sheet gets the numbered summary and the link', (os, link, expected) => {
  expect(summaryShareContent(os, { text: '1. 가\n2. 나', link })).toEqual(expected);
});
