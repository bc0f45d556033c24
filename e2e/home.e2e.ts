// The home screen of the exported web build in headless Chromium, against the local summary
// server (or against nothing, or a server that fails) on the port the build was made for.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test, type TestContext } from 'node:test';

import {
  backgroundOf,
  cardLabel,
  chooseCondition,
  fieldValue,
  GREEN_TOAST,
  openForTest,
  RED_TOAST,
  reloadApp,
  startSummaryServer,
  SUMMARY_PORT,
  summaryServerFor,
  waitForClipboard,
  waitForFieldValue,
  waitForToast,
  webSuite,
  type AppOptions,
  type AppPage,
} from './harness';
import { KEY_HEADER, KEY_ID_HEADER, SUMMARIZE_PATH } from '@lexorim/shared';

/**
 * Seven sentences leave room for the largest count asked for here: a summary of 3 or of 5 lines
 * can be drawn from them without repeating one. They are joined by single spaces into one line.
 */
const SEVEN_SENTENCES = [
  '서울의 아침 기온이 영하로 떨어졌습니다.',
  '기상청은 이번 주 내내 추위가 이어진다고 밝혔습니다.',
  '시민들은 두꺼운 외투를 입고 출근길에 나섰습니다.',
  '일부 지역에는 눈이 내려 도로가 미끄러웠습니다.',
  '전문가들은 빙판길 안전에 유의하라고 당부했습니다.',
  '주말에는 기온이 조금 오를 것으로 보입니다.',
  '다음 주에는 다시 한파가 찾아올 전망입니다.',
].join(' ');

/**
 * Shares no sentence with SEVEN_SENTENCES, so the field's value after a reload tells which of the
 * two texts was stored.
 */
const OTHER_TEXT = '이 글은 저장되지 않아야 합니다. 요약하지 않았기 때문입니다.';

/** "1. ...\n2. ...\n" with exactly `count` numbered, non-empty lines and a final line feed. */
function assertNumberedLines(result: string, count: number): void {
  // "1. a\n2. b\n" splits into '1. a', '2. b' and ''. Popping the last piece both proves the final
  // line feed and leaves exactly the numbered lines to count.
  const lines = result.split('\n');
  assert.equal(lines.pop(), '', `the result ends with a line feed: ${JSON.stringify(result)}`);
  assert.equal(lines.length, count, `${count} numbered lines in ${JSON.stringify(result)}`);
  // The index starts at 0 and the numbers at 1, so the third line must match ^3\. \S: its own
  // number, a dot, one blank, then something that is not a blank.
  lines.forEach((line, index) => assert.match(line, new RegExp(`^${index + 1}\\. \\S`)));
}

/** Waits until the settings entry in localStorage holds `text` (the store writes it just after). */
async function waitForSaved(app: AppPage, text: string): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the text is
  // handed over as an argument. It is looked for in the raw stored string: plain Hangul sentences
  // match as they are, while a quote or line break would be escaped if the entry is JSON.
  await app.page.waitForFunction(
    (want) =>
      Object.keys(localStorage).some((key) => key.endsWith('.json') && (localStorage.getItem(key) ?? '').includes(want)),
    text,
  );
}

/**
 * Expects an empty result field beforehand. With an older result still showing, the wait for a
 * non-empty value would end at once and the old text could be returned as the new summary.
 */
async function summarizeOk(app: AppPage): Promise<string> {
  await app.page.getByTestId('summarize-button').click();
  const toast = await waitForToast(app.page, '요약되었습니다');
  assert.equal(toast.background, GREEN_TOAST);
  // The toast alone does not say that the field is filled, so the value is polled as well. A field
  // that is not in the document yet counts as empty and the polling goes on.
  await app.page.waitForFunction(
    () => ((document.querySelector('[data-testid="result-input"]') as HTMLTextAreaElement | null)?.value ?? '') !== '',
  );
  return fieldValue(app.page, 'result-input');
}

interface RecordingServer {
  /**
   * The same array the request handler pushes to, not a snapshot: a test reads it after the page
   * has acted and sees what has come in by then.
   */
  url: string;
  /** Method and path of every request that arrived, preflights included. */
  requests: string[];
  close(): Promise<void>;
}

/**
 * Answers every request on `port` (0: a free one) with `status`, `headers` and a gateway-like
 * JSON body, CORS allowed, and records what arrived.
 */
async function startAnsweringServer(
  port: number,
  status: number,
  headers: Record<string, string> = {},
): Promise<RecordingServer> {
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    // Recorded before the branch on the method, so a preflight appears as "OPTIONS /path" even
    // when no POST follows it.
    requests.push(`${request.method} ${request.url}`);
    // The key headers and the JSON content type make the browser ask with a preflight first.
    // Unless each of them is allowed here, the browser would hold the POST back and the test would
    // see a CORS failure instead of the chosen status.
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'POST, OPTIONS',
      'access-control-allow-headers': `content-type, ${KEY_ID_HEADER}, ${KEY_HEADER}`,
    };
    // A preflight gets 204 whatever `status` is. If it got the 500 or the 307, the browser would
    // give up there and the POST under test would not be sent.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    // The body is not needed but has to be drained: with nobody reading it, 'end' does not fire
    // and the request would hang unanswered.
    request.resume();
    request.on('end', () => {
      // Later spreads win: `headers` can add a location or replace a CORS header, while the
      // content type is fixed last. The error body goes out with any status, 200 included.
      response
        .writeHead(status, { ...cors, ...headers, 'content-type': 'application/json' })
        .end(JSON.stringify({ error: { errorCode: String(status), message: 'Internal Server Error' } }));
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  // Read after listening has begun, because with port 0 the system picks the number only then.
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive browser connections would otherwise delay the callback of close(). That
        // callback drops its error argument, so closing a server that is already closed resolves
        // too.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('home screen in the browser', () => {
  const suite = webSuite();

  const open = (t: TestContext, options: AppOptions = {}): Promise<AppPage> => openForTest(t, suite, options);

  test('a summary shows numbered lines and the green toast, and can be copied', async (t) => {
    // The server is up before the page opens, so the click cannot meet a port where nobody
    // listens.
    await summaryServerFor(t);
    const app = await open(t, { clipboard: true });
    const { page } = app;

    await page.getByTestId('source-input').fill(SEVEN_SENTENCES);
    const result = await summarizeOk(app);

    // Three lines because no condition was touched: 3 is the summaryCount of the untouched cards,
    // as the request below shows.
    assertNumberedLines(result, 3);
    // Extractive: every line is one of the source sentences.
    for (const line of result.trimEnd().split('\n')) {
      // The "1. " is cut off first, since the numbers are not in the source. What remains only has
      // to be a substring of the source.
      assert.ok(SEVEN_SENTENCES.includes(line.replace(/^\d+\. /, '')), `${line} comes from the source`);
    }
    assert.equal(app.summaryRequests.length, 1);
    // Strict comparison: tone and summaryCount have to go out as the numbers 0 and 3, not as
    // strings, and a surplus field in the request would fail as well.
    assert.deepEqual(app.summaryRequests[0], {
      document: { title: '', content: SEVEN_SENTENCES },
      option: { language: 'ko', model: 'news', tone: 0, summaryCount: 3 },
    });
    await page.getByTestId('busy-indicator').waitFor({ state: 'detached' });

    await page.getByTestId('copy-result-button').click();
    assert.equal((await waitForToast(page, '결과 텍스트를 복사했습니다')).background, GREEN_TOAST);
    // `result` still has its numbers and the final line feed, so the copy has to be the field's
    // exact text.
    await waitForClipboard(page, result);
  });

  test('a condition chosen in its dialog shows on its card and goes out with the next request', async (t) => {
    await summaryServerFor(t);
    const app = await open(t);
    const { page } = app;

    assert.equal(await cardLabel(page, 'model'), '뉴스 요약');
    assert.equal(await cardLabel(page, 'tone'), '원문의 어투를 유지');
    assert.equal(await cardLabel(page, 'summaryCount'), '3문장');

    await chooseCondition(page, 'tone', '2');
    assert.equal(await cardLabel(page, 'tone'), '정중체로 변환');
    await chooseCondition(page, 'summaryCount', '5');
    assert.equal(await cardLabel(page, 'summaryCount'), '5문장');

    // A choice cancelled leaves the card, and the dialog opens again on the current code.
    await page.getByTestId('card-tone').click();
    // Picks code 3 while the card stands on 2. The bold check further down shows whether this pick
    // outlived the cancel.
    await page.getByTestId('chip-3').click();
    await page.getByTestId('dialog-cancel').click();
    // Waits for the first dialog to leave the document. Its successor uses the same test ids, and
    // the queries below could otherwise find the old one.
    await page.getByTestId('dialog-cancel').waitFor({ state: 'detached' });
    assert.equal(await cardLabel(page, 'tone'), '정중체로 변환');
    await page.getByTestId('card-tone').click();
    // Read once the dialog shows all four chips.
    const weights = await (
      await page.waitForFunction(() => {
        // Returns null until all four labels exist, which keeps waitForFunction polling; the array
        // of weights then ends the wait. Position equals code, so index 2 belongs to chip-2.
        const labels = ['0', '1', '2', '3'].map((code) => document.querySelector(`[data-testid="chip-${code}"] [dir]`));
        return labels.every((label) => label !== null) ? labels.map((label) => getComputedStyle(label!).fontWeight) : null;
      })
    ).jsonValue();
    // 700 at index 2 is the code on the card. A 700 at index 3 would mean that the cancelled pick
    // was kept.
    assert.deepEqual(weights, ['400', '400', '700', '400'], 'only the chip of the current code is bold');
    await page.getByTestId('dialog-cancel').click();
    await page.getByTestId('dialog-cancel').waitFor({ state: 'detached' });

    await page.getByTestId('source-input').fill(SEVEN_SENTENCES);
    const result = await summarizeOk(app);

    assert.equal(app.summaryRequests.length, 1);
    // The dialogs were given the codes '2' and '5' as strings; the request has to carry them as
    // the numbers 2 and 5.
    assert.deepEqual(app.summaryRequests[0].option, { language: 'ko', model: 'news', tone: 2, summaryCount: 5 });
    assertNumberedLines(result, 5);
  });

  test('a reload restores the conditions and the text of the last successful summary only', async (t) => {
    await summaryServerFor(t);
    const app = await open(t);
    const { page } = app;

    await chooseCondition(page, 'model', 'general');
    await chooseCondition(page, 'tone', '2');
    await chooseCondition(page, 'summaryCount', '5');
    await page.getByTestId('source-input').fill(SEVEN_SENTENCES);
    const summary = await summarizeOk(app);
    // The entry is written shortly after the summary shows. Going on without this wait, the reload
    // could come before the write and restore nothing.
    await waitForSaved(app, SEVEN_SENTENCES);

    // Changed after the summary, and never summarized: not saved.
    await chooseCondition(page, 'tone', '1');
    await chooseCondition(page, 'summaryCount', '2');
    await page.getByTestId('source-input').fill(OTHER_TEXT);
    // Shows that the later choice did reach the screen. The older label after the reload therefore
    // comes from storage and not from a click that had no effect.
    assert.equal(await cardLabel(page, 'tone'), '해요체로 변환');

    await reloadApp(app);

    assert.equal(await cardLabel(page, 'model'), '일반문서요약');
    // Code 2, in force at the summary, and not code 1, chosen after it. The count likewise goes
    // back from 2 to 5.
    assert.equal(await cardLabel(page, 'tone'), '정중체로 변환');
    assert.equal(await cardLabel(page, 'summaryCount'), '5문장');
    assert.equal(await fieldValue(page, 'source-input'), SEVEN_SENTENCES);
    // The result comes back from the history: the last summary shown.
    await waitForFieldValue(page, 'result-input', summary);
  });

  test('an empty source text shows the red toast and sends nothing', async (t) => {
    const server = await summaryServerFor(t);
    const app = await open(t);
    const { page } = app;

    await page.getByTestId('summarize-button').click();
    assert.equal((await waitForToast(page, '원문을 입력하세요')).background, RED_TOAST);
    // Long enough for a request started by the click to have reached the server.
    await page.waitForTimeout(500);

    // Looked at from both ends: the page issued no summary request and the server's log holds no
    // line at all.
    assert.equal(app.summaryRequests.length, 0);
    assert.deepEqual(server.log, []);
    assert.equal(await page.getByTestId('busy-indicator').count(), 0);

    // A text of blanks is not empty: it is sent.
    await page.getByTestId('source-input').fill('   ');
    await page.getByTestId('summarize-button').click();
    // Either outcome will do. Whether three blanks can be summarized is up to the server; the
    // toast only marks that the attempt is over.
    await waitForToast(page, /요약되었습니다|요약하지 못했습니다/);
    assert.equal(app.summaryRequests.length, 1);
    // The three blanks arrive untrimmed.
    assert.equal(app.summaryRequests[0].document.content, '   ');
  });

  // Each `start` sets up what the second request meets and returns something with a close(), so
  // the loop below can treat both cases alike.
  const failures = [
    {
      name: 'nothing listening on the port',
      // Starts nothing: the good server has been closed by then, which leaves its port without a
      // listener.
      start: async () => ({ close: async () => {} }),
      message: '요약하지 못했습니다. 인터넷 연결을 확인하세요.',
    },
    { name: 'a server answering 500', start: () => startAnsweringServer(SUMMARY_PORT, 500), message: '요약하지 못했습니다. 서비스 오류입니다. 잠시 후 다시 시도하세요.' },
  ];

  for (const failure of failures) {
    test(`${failure.name}: the red failure toast says what went wrong, the previous result and settings stay`, async (t) => {
      // Held in a variable because the test closes it halfway. The hook on the next line covers a
      // failure before that point; on the normal path close() is thus called twice.
      const good = await startSummaryServer();
      t.after(() => good.close());
      const app = await open(t);
      const { page } = app;

      await page.getByTestId('source-input').fill(SEVEN_SENTENCES);
      const previous = await summarizeOk(app);
      await waitForSaved(app, SEVEN_SENTENCES);
      // Has to come before failure.start(): the 500 server binds SUMMARY_PORT, the port the page
      // sends to, and two listeners cannot share it.
      await good.close();
      const bad = await failure.start();
      t.after(() => bad.close());

      // Tone and text both differ from the successful run, so anything wrongly saved by the failed
      // one would show after the reload.
      await chooseCondition(page, 'tone', '3');
      await page.getByTestId('source-input').fill(OTHER_TEXT);
      await page.getByTestId('summarize-button').click();
      const toast = await waitForToast(page, failure.message);

      assert.equal(toast.text, failure.message);
      assert.equal(toast.background, RED_TOAST);
      assert.doesNotMatch(toast.text, /요약되었습니다/);
      // One request from the successful summary and one from the failed attempt. A count of 1
      // would mean the toast appeared without anything being sent.
      assert.equal(app.summaryRequests.length, 2, 'the failing request was sent');
      assert.equal(await fieldValue(page, 'result-input'), previous);
      await page.getByTestId('busy-indicator').waitFor({ state: 'detached' });

      // Nothing of the failed attempt was saved.
      await reloadApp(app);
      // The tone of the successful summary, code 0, and not the 3 chosen before the failure.
      assert.equal(await cardLabel(page, 'tone'), '원문의 어투를 유지');
      assert.equal(await fieldValue(page, 'source-input'), SEVEN_SENTENCES);
    });
  }

  test('a redirect is a failure, and nothing goes to the host its Location names', async (t) => {
    // Where the keys would go if the page followed: a server that would even answer well.
    const elsewhere = await startAnsweringServer(0, 200);
    t.after(() => elsewhere.close());
    // 307 keeps the method and body, so a client that followed it would repeat the whole POST at
    // the other host.
    const redirecting = await startAnsweringServer(SUMMARY_PORT, 307, { location: `${elsewhere.url}${SUMMARIZE_PATH}` });
    t.after(() => redirecting.close());
    const app = await open(t);
    const { page } = app;

    await page.getByTestId('source-input').fill(SEVEN_SENTENCES);
    await page.getByTestId('summarize-button').click();
    const toast = await waitForToast(page, '요약하지 못했습니다. 서비스의 응답을 읽을 수 없습니다.');

    assert.equal(toast.background, RED_TOAST);
    // The browser hides a redirect from the page: an opaque answer with status 0.
    assert.ok(
      app.console.includes('quorlog summarize failed (unreadableAnswer): HttpStatusError: Http status error [0]'),
      app.console.join(' | '),
    );
    // Makes the next check mean something: the POST did reach the redirecting server, so an empty
    // list at the other host is not due to a request that was never sent.
    assert.ok(redirecting.requests.includes(`POST ${SUMMARIZE_PATH}`), redirecting.requests.join(', '));
    // Preflights are recorded as well, so even an OPTIONS sent ahead of a followed POST would show
    // up here.
    assert.deepEqual(elsewhere.requests, []);
    assert.equal(await fieldValue(page, 'result-input'), '');
  });

  // Colours are written as getComputedStyle reports them, "rgb(r, g, b)" with blanks, since they
  // are compared as strings. `as const` keeps 'light' and 'dark' as literal types for the
  // colorScheme option.
  const schemes = [
    { colorScheme: 'light', page: 'rgb(248, 250, 252)' },
    { colorScheme: 'dark', page: 'rgb(40, 42, 58)' },
  ] as const;

  for (const scheme of schemes) {
    test(`the ${scheme.colorScheme} colour scheme gives the page background ${scheme.page}`, async (t) => {
      const app = await open(t, { colorScheme: scheme.colorScheme });
      assert.equal(await backgroundOf(app.page, 'home-page'), scheme.page);
      // The same value in both runs: the header's colour does not depend on the scheme.
      assert.equal(await backgroundOf(app.page, 'appbar-header-root-layer'), 'rgb(29, 161, 242)');
    });
  }

  test('switching the colour scheme while the page is open switches the theme', async (t) => {
    const app = await open(t, { colorScheme: 'light' });
    // Changes the media feature in the open page without a reload. The new background is polled
    // for because the page needs a moment to render it.
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await app.page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="home-page"]')!).backgroundColor === 'rgb(40, 42, 58)',
    );
  });

  test('undo, redo and clear in the toolbar', async (t) => {
    const app = await open(t);
    const { page } = app;
    const source = page.getByTestId('source-input');
    const undo = () => page.getByTestId('undo-button').click();
    const redo = () => page.getByTestId('redo-button').click();

    // Typing is recorded too (typing_undo.e2e.ts has the bursts): undo takes it back.
    await source.fill('abc');
    // With the typing recorded, the states are '' and 'abc'; undo and redo step between them.
    await undo();
    await waitForFieldValue(page, 'source-input', '');
    await redo();
    await waitForFieldValue(page, 'source-input', 'abc');

    // Clearing is a recorded step too. The states are now '', 'abc', '', so the first undo gives
    // 'abc' and the second gives the empty field from the start.
    await page.getByTestId('clear-button').click();
    await waitForFieldValue(page, 'source-input', '');
    await undo();
    await waitForFieldValue(page, 'source-input', 'abc');
    await redo();
    await waitForFieldValue(page, 'source-input', '');
    // At the newest state already: a redo here must leave the field empty and must not disturb the
    // steps that the undos below go back through.
    await redo(); // nothing left to redo
    assert.equal(await fieldValue(page, 'source-input'), '');
    await undo();
    await waitForFieldValue(page, 'source-input', 'abc');
    await undo();
    await waitForFieldValue(page, 'source-input', '');
    await undo(); // nothing left to undo
    assert.equal(await fieldValue(page, 'source-input'), '');
  });

  test('paste appends the clipboard text with the caret at the end, and can be undone; copy fills the clipboard', async (t) => {
    const app = await open(t, { clipboard: true });
    const { page } = app;
    const setClipboard = (text: string) => page.evaluate((value) => navigator.clipboard.writeText(value), text);

    await page.getByTestId('source-input').fill('abc');
    await setClipboard('def');
    await page.getByTestId('paste-button').click();
    await waitForFieldValue(page, 'source-input', 'abcdef');
    const caret = await page
      .getByTestId('source-input')
      .evaluate((element) => [(element as HTMLTextAreaElement).selectionStart, (element as HTMLTextAreaElement).selectionEnd]);
    // 'abc' and 'def' make six characters. Start and end both at 6 mean a caret after the last
    // one, with nothing selected.
    assert.deepEqual(caret, [6, 6]);

    // An empty clipboard changes nothing and records nothing: one undo still goes back to abc.
    await setClipboard('');
    await page.getByTestId('paste-button').click();
    // Nothing visible follows an empty paste, so there is no event to wait for and a fixed pause
    // has to do.
    await page.waitForTimeout(300);
    assert.equal(await fieldValue(page, 'source-input'), 'abcdef');
    await page.getByTestId('undo-button').click();
    // Had the empty paste been recorded as a step, this undo would leave 'abcdef' in place and the
    // wait would run out.
    await waitForFieldValue(page, 'source-input', 'abc');
    await page.getByTestId('redo-button').click();
    await waitForFieldValue(page, 'source-input', 'abcdef');

    // The clipboard was emptied above, so 'abcdef' can only have got there through this button.
    await page.getByTestId('copy-source-button').click();
    assert.equal((await waitForToast(page, '텍스트를 복사했습니다')).background, GREEN_TOAST);
    await waitForClipboard(page, 'abcdef');
  });
});
