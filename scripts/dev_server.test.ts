// What `npm start` tells about the dev server, against small servers on 127.0.0.1 standing in
// for it: the address only once this project's dev server answers its status request, never
// that of another project's; and without a TTY, one line when a platform's first bundle is asked
// for.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

type Middleware = (middleware: http.RequestListener, server: unknown) => http.RequestListener;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS, as metro.config.js loads it
const { devServerAddress, devServerPort, noteBundling } = require('./dev_server.cjs') as {
  /**
   * The cast is not checked against dev_server.cjs: a signature changed there has to be changed
   * here by hand.
   */
  devServerPort(args: string[], env: Record<string, string | undefined>): number;
  devServerAddress(options: {
    port: number;
    projectRoot: string;
    running: () => boolean;
    intervalMs?: number;
    requestTimeoutMs?: number;
  }): Promise<string | null>;
  noteBundling(previous: Middleware | undefined, print: (line: string) => void): Middleware;
};

// Longer than the 10 s bound of a single `until` or bundle fetch below, so a stuck one fails with
// its own error first.
jest.setTimeout(30_000);

/**
 * The space matters: the header carries it as %20, so the roots match only if devServerAddress
 * decodes what it reads.
 */
const ROOT = '/work/some project/app';

/**
 * Filled by listen, emptied after each test; splice(0) hands the servers over and leaves the list
 * empty for the next test.
 */
const servers: http.Server[] = [];
afterEach(async () => {
  await Promise.all(
    servers.splice(0).map(
      (server) =>
        new Promise<void>((resolve) => {
          // close() calls back only when the open connections have ended, so the ones the tests
          // hold unanswered must be dropped as well, or the cleanup would hang.
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    ),
  );
});

/**
 * Port 0 lets the OS choose, so the port to use is the returned one, not the argument.
 */
async function listen(handler: http.RequestListener, port = 0): Promise<number> {
  const server = http.createServer(handler);
  // Listed before it listens, so a server whose port was taken is in the list too; portsInARow
  // counts on that when it pops.
  servers.push(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return (server.address() as AddressInfo).port;
}

/** Two servers on ports next to each other (the OS picks the first; a few tries at most). */
async function portsInARow(first: http.RequestListener, second: http.RequestListener): Promise<[number, number]> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const port = await listen(first);
    const next = await listen(second, port + 1).catch(() => null);
    if (next !== null) return [port, next];
    // The pop takes off the second server, which failed to listen; close() still calls back for
    // it. The first stays open until afterEach, so the next attempt gets a different port from the
    // OS.
    await new Promise<void>((resolve) => servers.pop()!.close(() => resolve()));
  }
  throw new Error('no two free ports in a row on 127.0.0.1');
}

/** Waits (bounded) until `condition` holds. */
async function until(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A dev server's status answer, as the Expo CLI's middleware gives it. */
function status(root: string): http.RequestListener {
  return (request, response) => {
    if (request.url !== '/status') {
      response.statusCode = 404;
      response.end();
      return;
    }
    // A header value can't hold every character a path can, hence the encoding.
    response.setHeader('X-React-Native-Project-Root', encodeURI(root));
    response.end('packager-status:running');
  };
}

describe('the dev server address', () => {
  test.each([
    ['nothing', [], 8081],
    ['--port N', ['--port', '19000'], 19000],
    ['-p N', ['--web', '-p', '19001'], 19001],
    ['--port=N', ['--port=19002'], 19002],
  ])('the port of %s', (_name, args, port) => {
    expect(devServerPort(args, {})).toBe(port);
  });

  test('RCT_METRO_PORT when no argument names one', () => {
    expect(devServerPort([], { RCT_METRO_PORT: '19003' })).toBe(19003);
    expect(devServerPort(['--port', '19004'], { RCT_METRO_PORT: '19003' })).toBe(19004);
  });

  test('is told only once the dev server answers', async () => {
    // Like the Expo CLI's: the status request is held until the bundler is ready.
    let ready = false;
    const held: http.ServerResponse[] = [];
    const port = await listen((request, response) => {
      if (ready) return status(ROOT)(request, response);
      // With the headers sent, fetch resolves but reading the body waits until the 100 ms request
      // timeout aborts it, which counts as no answer.
      response.flushHeaders();
      held.push(response);
    });
    const seen: string[] = [];
    // Not awaited yet, so the test can look at `seen` while the polling is still going on.
    const found = devServerAddress({ port, projectRoot: ROOT, running: () => true, intervalMs: 20, requestTimeoutMs: 100 }).then(
      (address) => seen.push(String(address)),
    );
    // A second request on this port shows that the first was given up and a new round began, still
    // without an address told.
    await until(() => held.length >= 2, 'two status requests');
    expect(seen).toEqual([]);
    // The responses already held stay unanswered; a request that comes in after this gets the real
    // status.
    ready = true;
    await found;
    expect(seen).toEqual([`http://localhost:${port}`]);
  });

  test("another project's dev server on the port is passed over for this one's on a later port", async () => {
    // The Expo CLI moves on to a later port when the one asked for is taken.
    const [other, ours] = await portsInARow(status('/elsewhere/another-app'), status(ROOT));
    // The first port answers with the right body but another root, so the search goes on to the
    // next port, within the nine later ones it may try.
    await expect(devServerAddress({ port: other, projectRoot: ROOT, running: () => true, intervalMs: 20 })).resolves.toBe(
      `http://localhost:${ours}`,
    );
  });

  test('is null once the dev server has stopped without answering', async () => {
    const port = await listen((_request, response) => response.flushHeaders());
    let checks = 0;
    // `running` is true for four calls: one enters the outer loop, three let a port each be tried.
    // The fifth ends the port loop and the sixth, after the 10 ms pause, the outer one, giving
    // null.
    await expect(
      devServerAddress({ port, projectRoot: ROOT, running: () => ++checks < 5, intervalMs: 10, requestTimeoutMs: 50 }),
    ).resolves.toBeNull();
  });
});

describe('without a TTY, the first bundle of each platform is told', () => {
  test('once per platform, before Metro handles the request; other requests pass in silence', async () => {
    const lines: string[] = [];
    const handled: string[] = [];
    const metro: http.RequestListener = (request, response) => {
      // The count of lines at the moment of handling records the order: 1 on the first request
      // means the line was printed before Metro got it.
      handled.push(`${request.url} after ${lines.length} line(s)`);
      response.end('bundle');
    };
    // noteBundling is called once for all four requests, as the platforms already told are
    // remembered in that one call.
    const port = await listen(noteBundling(undefined, (line) => lines.push(line))(metro, {}));
    const get = async (path: string) => (await fetch(`http://127.0.0.1:${port}${path}`, { signal: AbortSignal.timeout(10_000) })).text();

    await get('/index.ts.bundle?platform=web&dev=true');
    await get('/index.ts.bundle?platform=web&dev=true');
    await get('/status');
    await get('/index.ts.bundle?platform=android&dev=true');

    expect(lines).toEqual([
      '[start] Building the web bundle; the first build takes a while (Expo says "Bundled" when it is done)',
      '[start] Building the android bundle; the first build takes a while (Expo says "Bundled" when it is done)',
    ]);
    // The repeated web bundle and /status leave the count at 1; only the new platform raises it to
    // 2. All four requests still reach Metro.
    expect(handled).toEqual([
      '/index.ts.bundle?platform=web&dev=true after 1 line(s)',
      '/index.ts.bundle?platform=web&dev=true after 1 line(s)',
      '/status after 1 line(s)',
      '/index.ts.bundle?platform=android&dev=true after 2 line(s)',
    ]);
  });

  test("keeps a middleware the project's config already had", async () => {
    const order: string[] = [];
    const previous = (middleware: http.RequestListener) =>
      ((request, response) => {
        order.push('previous');
        middleware(request, response);
      }) as http.RequestListener;
    const metro: http.RequestListener = (_request, response) => {
      order.push('metro');
      response.end();
    };
    const port = await listen(noteBundling(previous, () => order.push('line'))(metro, {}));
    await fetch(`http://127.0.0.1:${port}/index.ts.bundle?platform=ios`, { signal: AbortSignal.timeout(10_000) });
    // The line comes first because the note is the outermost wrapper: it prints, then calls the
    // previous middleware, which calls Metro's.
    expect(order).toEqual(['line', 'previous', 'metro']);
  });
});
