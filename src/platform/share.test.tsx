/*
 * Checks how a share payload becomes the arguments of React Native's Share, and how shareSheet
 * behaves around that call. The table runs shareRequest by itself for three systems, which needs
 * no mock. The later tests go through shareSheet.share with Share.share spied on, covering the
 * completed share, the refused one and the failing one. The spies are undone after each test, so
 * none reaches the next.
 */
import { Share } from 'react-native';

import type { SharePayload } from './ports';
import { shareRequest, shareSheet } from './share';

const payload: SharePayload = {
  title: 'Lexorim on Play',
  text: 'Try this summary app',
  url: 'https://play.google.com/store/apps/details?id=example',
  chooserTitle: 'Share App',
};

afterEach(() => jest.restoreAllMocks());

test.each([
  [
    'android',
    {
      content: { title: payload.title, message: `${payload.text}\n${payload.url}` },
      options: { dialogTitle: 'Share App' },
    },
  ],
  [
    'ios',
    {
      content: { title: payload.title, message: payload.text, url: payload.url },
      options: { subject: payload.title, dialogTitle: 'Share App' },
    },
  ],
  [
    'web',
    {
      content: { title: payload.title, message: payload.text, url: payload.url },
      options: { subject: payload.title, dialogTitle: 'Share App' },
    },
  ],
] as const)('on %s both the text and the link reach the share sheet', (os, expected) => {
  // On Android the link has to be inside the message, after a line break; on the others it travels
  // as url, and the title is repeated as the subject.
  expect(shareRequest(os, payload)).toEqual(expected);
});

test('hands the payload to the system share sheet and completes with it', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });

  // The system's answer with its action is dropped: the share resolves to nothing.
  await expect(shareSheet.share(payload)).resolves.toBeUndefined();

  // The tests run as iOS.
  expect(share).toHaveBeenCalledWith(
    { title: payload.title, message: payload.text, url: payload.url },
    { subject: payload.title, dialogTitle: 'Share App' },
  );
});

test('an empty title fails and shares nothing', async () => {
  const share = jest.spyOn(Share, 'share');

  await expect(shareSheet.share({ ...payload, title: '' })).rejects.toThrow(new Error('Title cannot be null'));
  // The title is checked before the sheet is called, so the spy needs no mocked answer.
  expect(share).not.toHaveBeenCalled();
});

test('a failure of the share sheet is the failure of the share', async () => {
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('User did not share'));
  await expect(shareSheet.share(payload)).rejects.toThrow('User did not share');
});
