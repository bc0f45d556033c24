// A stand-in for the native side of expo/fetch (its ExpoFetchModule), for tests that run the
// library's JavaScript (fetch, FetchResponse and its body stream) in Node. Each request really
// goes out, with node:http, to a server on 127.0.0.1, and the answer comes back the way the
// phone's native side gives it: the head when start() resolves, then the body either whole
// (arrayBuffer) or as events after startStreaming(), until cancelStreaming() cuts the connection.
// Like OkHttp and NSURLSession it follows redirects unless told 'manual' (keeping every header,
// which is the danger), decodes gzip, and adds the transport headers it always sends.
//
// Install it in a test file with
//   jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
//     ExpoFetchModule: jest.requireActual('<path>/test/fake_native_fetch').fakeExpoFetchModule(),
//   }));
import http from 'node:http';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

type Listener = (...args: unknown[]) => void;

interface SharedObjectLike {
  addListener(event: string, listener: Listener): unknown;
  emit(event: string, ...args: unknown[]): void;
}

/** What the JavaScript side handed to the native request, as it arrived there. */
export interface NativeFetchCall {
  url: string;
  method: string;
  headers: [string, string][];
  redirect: string;
  body: Uint8Array | null;
}

/** Everything the native side was asked to do since the last reset. */
export const nativeFetchLog = {
  calls: [] as NativeFetchCall[],
  /** Requests (first ones and followed redirects) that went out on the wire. */
  sent: [] as { url: string; headers: http.OutgoingHttpHeaders }[],
  /** Bodies read through startStreaming (as a stream) and through arrayBuffer/text (whole). */
  streamed: 0,
  readWhole: 0,
  cancelled: 0,
  reset(): void {
    this.calls.length = 0;
    this.sent.length = 0;
    this.streamed = 0;
    this.readWhole = 0;
    this.cancelled = 0;
  },
};

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_HOPS = 20;

interface Head {
  status: number;
  statusText: string;
  url: string;
  redirected: boolean;
  headers: [string, string][];
  body: Readable;
  /** Set once the connection broke. */
  failure: Error | null;
  cut: () => void;
}

function headerPairs(message: http.IncomingMessage, drop: Set<string>): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < message.rawHeaders.length; i += 2) {
    const name = message.rawHeaders[i]!;
    if (!drop.has(name.toLowerCase())) pairs.push([name, message.rawHeaders[i + 1]!]);
  }
  return pairs;
}

/** One exchange on the wire, following redirects the way the native clients do. */
function exchange(call: NativeFetchCall, onRequest: (request: http.ClientRequest) => void): Promise<Head> {
  return new Promise((resolve, reject) => {
    const go = (url: string, method: string, body: Uint8Array | null, hops: number, redirected: boolean) => {
      const headers: http.OutgoingHttpHeaders = { 'user-agent': 'okhttp/4.12.0', 'accept-encoding': 'gzip' };
      for (const [name, value] of call.headers) headers[name] = value;
      if (body === null) {
        for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-length') delete headers[name];
      }
      nativeFetchLog.sent.push({ url, headers });
      // A connection of its own each time: a pooled one that the server has just closed would
      // fail with ECONNRESET, where OkHttp and NSURLSession quietly retry on a new one.
      const request = http.request(url, { method, headers, agent: false });
      onRequest(request);
      request.on('error', (error) => reject(new Error(`Failed to connect to ${new URL(url).host}: ${error.message}`)));
      request.on('response', (message) => {
        const status = message.statusCode ?? 0;
        const location = message.headers.location;
        if (REDIRECTS.has(status) && location !== undefined && call.redirect !== 'manual') {
          message.resume();
          if (call.redirect === 'error') {
            reject(new Error('Redirect is not allowed'));
            return;
          }
          if (hops >= MAX_HOPS) {
            reject(new Error(`Too many follow-up requests: ${hops + 1}`));
            return;
          }
          // Like OkHttp: 307 and 308 keep the method and the body, the others go on as GET.
          const keep = status === 307 || status === 308;
          go(new URL(location, url).toString(), keep ? method : 'GET', keep ? body : null, hops + 1, true);
          return;
        }
        const gzip = /^\s*gzip\s*$/i.test(message.headers['content-encoding'] ?? '');
        const dropped = gzip ? new Set(['content-encoding', 'content-length']) : new Set<string>();
        const decoded: Readable = gzip ? message.pipe(zlib.createGunzip()) : message;
        const head: Head = {
          status,
          statusText: message.statusMessage ?? '',
          url,
          redirected,
          headers: headerPairs(message, dropped),
          body: decoded,
          failure: null,
          cut: () => {
            request.destroy();
            decoded.destroy();
          },
        };
        // A connection that breaks before the body is read fails the read that comes later.
        const fail = (error: Error) => (head.failure ??= error);
        message.on('aborted', () => fail(new Error('unexpected end of stream')));
        message.on('error', fail);
        decoded.on('error', fail);
        if (gzip) message.on('error', (error) => decoded.destroy(error));
        message.on('close', () => {
          if (!message.complete) {
            fail(new Error('unexpected end of stream'));
            decoded.destroy(head.failure!);
          }
        });
        decoded.pause();
        resolve(head);
      });
      request.end(body === null ? undefined : Buffer.from(body));
    };
    go(call.url, call.method, call.body, 0, false);
  });
}

/** The module's two classes, built on the SharedObject that the jest-expo preset installs. */
export function fakeExpoFetchModule(): { NativeRequest: unknown; NativeResponse: unknown } {
  const SharedObject = (globalThis as unknown as { expo: { SharedObject: new () => SharedObjectLike } }).expo
    .SharedObject;

  class NativeResponse extends SharedObject {
    private head: Head | null = null;

    /** Called by the request once the head has arrived. */
    receive(head: Head): void {
      this.head = head;
    }

    private get current(): Head {
      if (!this.head) throw new Error('the native response has no head yet');
      return this.head;
    }

    get _rawHeaders(): [string, string][] {
      return this.current.headers;
    }
    get status(): number {
      return this.current.status;
    }
    get statusText(): string {
      return this.current.statusText;
    }
    get url(): string {
      return this.current.url;
    }
    get redirected(): boolean {
      return this.current.redirected;
    }
    get bodyUsed(): boolean {
      return false;
    }

    async startStreaming(): Promise<Uint8Array | null> {
      nativeFetchLog.streamed += 1;
      const head = this.current;
      const failed = () => this.emit('didFailWithError', head.failure?.message ?? 'stream failed');
      if (head.failure) {
        setImmediate(failed);
        return null;
      }
      head.body.on('data', (chunk: Buffer) => this.emit('didReceiveResponseData', new Uint8Array(chunk)));
      head.body.on('end', () => this.emit('didComplete'));
      head.body.on('error', failed);
      head.body.on('close', () => {
        if (head.failure) failed();
      });
      head.body.resume();
      return null;
    }

    cancelStreaming(_reason: string): void {
      nativeFetchLog.cancelled += 1;
      this.current.cut();
    }

    arrayBuffer(): Promise<ArrayBuffer> {
      nativeFetchLog.readWhole += 1;
      const head = this.current;
      return new Promise((resolve, reject) => {
        if (head.failure) {
          reject(head.failure);
          return;
        }
        const chunks: Buffer[] = [];
        head.body.on('data', (chunk: Buffer) => chunks.push(chunk));
        head.body.on('end', () => {
          const whole = Buffer.concat(chunks);
          resolve(whole.buffer.slice(whole.byteOffset, whole.byteOffset + whole.byteLength) as ArrayBuffer);
        });
        head.body.on('error', reject);
        head.body.on('close', () => {
          if (head.failure) reject(head.failure);
        });
        head.body.resume();
      });
    }

    async text(): Promise<string> {
      return new TextDecoder().decode(await this.arrayBuffer());
    }
  }

  class NativeRequest extends SharedObject {
    private request: http.ClientRequest | null = null;

    constructor(private readonly response: NativeResponse) {
      super();
    }

    async start(url: string, init: { method?: string; headers?: [string, string][]; redirect?: string }, body: Uint8Array | null) {
      const call: NativeFetchCall = {
        url,
        method: init.method ?? 'GET',
        headers: init.headers ?? [],
        redirect: init.redirect ?? 'follow',
        body: body === null ? null : new Uint8Array(body),
      };
      nativeFetchLog.calls.push(call);
      const head = await exchange(call, (request) => (this.request = request));
      this.response.receive(head);
      return this.response;
    }

    cancel(): void {
      this.request?.destroy();
    }
  }

  return { NativeRequest, NativeResponse };
}
