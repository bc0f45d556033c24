// A shared link in the web build: the page is read by the local summary server's page-reading
// route (the browser may not read another site's page), its article goes into the source field
// and is summarized. Pages are served on 127.0.0.1 by this test and allowed by the exact
// address-and-port setting; no name is resolved.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test, type TestContext } from 'node:test';

import { ARTICLES, startPageServer, type PageServer } from '../test/pages';
import { appMessagesFor } from '../src/helpers/app_messages';
import {
  fieldValue,
  openForTest,
  RED_TOAST,
  startSummaryServer,
  waitForFieldValue,
  waitForToast,
  webSuite,
  type SummaryServer,
} from './harness';

/**
 * Expected messages come from the app's own Korean table, so a change of wording there does not
 * break these tests.
 */
const KOREAN = appMessagesFor('ko').ko!;

// The tests share one page server and the origin of a closed one, both set in `before`.
// releaseHeld is set only when a request for the held page arrives.
describe('a shared link', () => {
  const suite = webSuite();
  let pages: PageServer;
  let closedOrigin: string;
  let releaseHeld: (() => void) | undefined;

  before(async () => {
    // A server is started and closed again just for its address: a port that was free a moment ago
    // and now has no listener.
    const closed = await startPageServer();
    closedOrigin = closed.origin;
    await closed.close();
    pages = await startPageServer({
      // Answers once the test lets it, to see the busy box while the page is read.
      '/held/news_utf8.html': (_request: http.IncomingMessage, response: http.ServerResponse) => {
        releaseHeld = () => {
          // Called a second time by `after` once the first test has released the page. Without
          // this guard, writing the headers again would throw.
          if (response.headersSent) return;
          response.writeHead(302, { location: '/news_utf8.html' });
          response.end();
        };
      },
    });
  });
  after(async () => {
    // Lets go of a request still held because its test failed early; does nothing when the held
    // page was not asked for.
    releaseHeld?.();
    await pages.close();
  });

  async function readingServer(t: TestContext): Promise<SummaryServer> {
    // The closed port is on the allowed list as well. Otherwise its link would be turned down as
    // not allowed, and the unreachable case could not be told from the refused one.
    const server = await startSummaryServer({
      pageReading: {
        allowedAddresses: [`127.0.0.1:${pages.port}`, `127.0.0.1:${new URL(closedOrigin).port}`],
        // The links here use literal addresses, so a call to this means that something tried to
        // look up a host name.
        resolve: async (host) => {
          throw new Error(`no name is resolved in the browser tests (${host})`);
        },
      },
    });
    t.after(() => server.close());
    return server;
  }

  const article = (name: keyof typeof ARTICLES) => ARTICLES[name].join('\n');

  test('?url= reads the page through the local server, shows the article and its summary; undo brings the link back', async (t) => {
    const server = await readingServer(t);
    const link = `${pages.origin}/held/news_utf8.html`;
    const app = await openForTest(t, suite, {}, `?url=${encodeURIComponent(link)}`);
    const { page } = app;

    // While the page is read, the busy box says so beside "요약중...".
    await page.getByTestId('busy-detail').waitFor();
    assert.equal(await page.getByTestId('busy-detail').textContent(), KOREAN.page_reading);
    await page.getByText('요약중...').waitFor();
    releaseHeld!();

    await waitForFieldValue(page, 'source-input', article('news_utf8.html'));
    await page.waitForFunction(() => /^1\. /.test((document.querySelector('[data-testid="result-input"]') as HTMLTextAreaElement).value));
    const summary = (await fieldValue(page, 'result-input')).trimEnd().split('\n');
    // Three lines, the count in force when no condition has been changed.
    assert.equal(summary.length, 3);
    for (const line of summary) {
      const sentence = line.replace(/^\d\. /, '');
      // Number and final period are cut before the search: "1. A." is looked for as "A", so a line
      // whose period is not in the article still matches.
      assert.ok(article('news_utf8.html').includes(sentence.replace(/[.]$/, '')), `a sentence of the article: ${sentence}`);
    }
    // Comparing the whole list also pins the number of requests to one, and shows that the article
    // was sent and not the link.
    assert.deepEqual(
      app.summaryRequests.map((request) => request.document),
      [{ title: '', content: article('news_utf8.html') }],
    );
    assert.ok(server.log.some((line) => /^POST \/pages\/v1\/read 200 /.test(line)), 'the page was read by the local server');

    await page.getByTestId('undo-button').click();
    // The article replaced the link as one undoable step, so a single undo is enough.
    await waitForFieldValue(page, 'source-input', link);
  });

  test('a share of title and link reads the EUC-KR page and shows its summary', async (t) => {
    await readingServer(t);
    const link = `${pages.origin}/news_euckr.html`;
    const app = await openForTest(t, suite, {}, `?title=${encodeURIComponent('똠방각하 마을의 겨울 축제 - 지역소식')}&url=${encodeURIComponent(link)}`);
    // The field has to equal the article exactly, so neither the shared title nor the link may be
    // mixed in, and the EUC-KR bytes must have been decoded correctly.
    await waitForFieldValue(app.page, 'source-input', article('news_euckr.html'));
    await app.page.waitForFunction(() => /^1\. /.test((document.querySelector('[data-testid="result-input"]') as HTMLTextAreaElement).value));
    assert.equal(app.summaryRequests.at(-1)?.document.content, article('news_euckr.html'));
  });

  // The links are functions because this loop runs while the tests are being declared, before
  // `before` has set closedOrigin. A plain string would be built from undefined.
  for (const [name, link, key] of [
    ['a page that cannot be reached', () => `${closedOrigin}/news_utf8.html`, 'page_failed_unreachable'],
    ['an address that is refused', () => 'http://169.254.169.254/latest/meta-data/', 'page_failed_not_allowed'],
  ] as const) {
    test(`${name}: a plain message, and the link stays in the field`, async (t) => {
      await readingServer(t);
      const app = await openForTest(t, suite, {}, `?url=${encodeURIComponent(link())}`);
      const toast = await waitForToast(app.page, KOREAN[key]!);
      assert.equal(toast.text, KOREAN[key]);
      assert.equal(toast.background, RED_TOAST);
      assert.equal(await fieldValue(app.page, 'source-input'), link());
      // With no article read, nothing may be summarized, least of all the link that is still in
      // the field.
      assert.deepEqual(app.summaryRequests, []);
    });
  }
});
