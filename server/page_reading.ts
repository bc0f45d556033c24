// The page-reading route for the web build: a browser may not read another site's page, so it
// asks this server to (POST READ_PAGE_PATH {"url"}), and gets the article back as JSON
// ({"title","paragraphs"}), never the page itself, its cookies or its headers.
//
// The server must not become a door into its operator's network: page_address.ts decides on each
// address before any connection, page_fetch.ts pins the connection to the checked address and
// checks every redirect again. Reads at once are bounded (503 beyond), each read is bounded in
// size and time, and the route goes through the summary route's request limits (given by the
// app that registers it). Pages are parsed in worker threads, started on the first read.
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { Piscina } from 'piscina';

import {
  PAGE_MAX_BYTES,
  PAGE_TIMEOUT_MS,
  PageReadError,
  READ_PAGE_PATH,
  pageFailureStatus,
  type PageFailureAnswer,
  type PageFailureReason,
} from '@lexorim/shared';
import { badRequest, errorBody, methodNotAllowed, serviceUnavailable, unsupportedMediaType, type GatewayError } from './gateway_errors';
import { systemResolver, type AddressRules, type Resolver } from './page_address';
import { fetchPage } from './page_fetch';
import type { PageOutcome, PageTask } from './page_task';
import { isJsonContentType } from './request_checks';

export const DEFAULT_PAGE_READS_AT_ONCE = 4;
/** The request body: {"url": "..."}; an address is never this long. */
const MAX_REQUEST_BYTES = 16 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

export interface PageReadingOptions extends AddressRules {
  /** How host names are resolved; the system's resolver unless given (tests give their own). */
  resolve?: Resolver;
  /** Pages read at once; one more is answered 503. */
  readsAtOnce?: number;
  maxBytes?: number;
  timeoutMs?: number;
  /** Run first, as the summary route's own (its request limits); they fail with the app's errors. */
  onRequest?: onRequestHookHandler[];
  /** The 401 that the request's key headers earn, or null: the summary route's key rule. */
  keyRefusal?: (request: FastifyRequest) => GatewayError | null;
  /** Where the route's notes go (one line for a page that could not be read: its reason only). */
  log?: (line: string) => void;
}

function failureBody(reason: PageFailureReason, message: string): string {
  const answer: PageFailureAnswer = { error: { reason, message } };
  return JSON.stringify(answer);
}

/** The request's page address, or null when the body is not {"url": "<text>"}. */
function requestedUrl(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const url = (body as { url?: unknown }).url;
  return typeof url === 'string' && url.length > 0 ? url : null;
}

export async function pageReading(app: FastifyInstance, options: PageReadingOptions): Promise<void> {
  const readsAtOnce = Math.max(1, options.readsAtOnce ?? DEFAULT_PAGE_READS_AT_ONCE);
  const resolve = options.resolve ?? systemResolver;
  const log = options.log ?? (() => undefined);
  let reading = 0;
  let pool: Piscina<PageTask, PageOutcome> | undefined;
  const workers = () =>
    (pool ??= new Piscina({
      filename: path.join(__dirname, 'page_worker.cjs'),
      minThreads: 0,
      maxThreads: readsAtOnce,
      idleTimeout: 60_000,
    }));
  app.addHook('onClose', async () => {
    await pool?.destroy();
  });

  const sendGateway = (reply: FastifyReply, error: GatewayError, headers: Record<string, string> = {}) =>
    reply.code(error.status).headers(headers).type(JSON_TYPE).send(errorBody(error));

  // This route reads one small JSON body; no other parser of the app applies here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_REQUEST_BYTES }, (_request, body, done) => {
    try {
      done(null, JSON.parse((body as Buffer).toString('utf8')));
    } catch {
      done(null, undefined);
    }
  });

  app.route({
    method: 'POST',
    url: READ_PAGE_PATH,
    bodyLimit: MAX_REQUEST_BYTES,
    onRequest: options.onRequest ?? [],
    handler: async (request, reply) => {
      const keyError = options.keyRefusal?.(request);
      if (keyError) return sendGateway(reply, keyError);
      if (!isJsonContentType(request.headers['content-type'])) return sendGateway(reply, unsupportedMediaType());
      const url = requestedUrl(request.body);
      if (url === null) return sendGateway(reply, badRequest('The body must be {"url": "<the page address>"}.'));
      if (reading >= readsAtOnce) {
        return sendGateway(reply, serviceUnavailable('Too many pages are being read; try again shortly.'), { 'retry-after': '1' });
      }
      reading += 1;
      const stop = new AbortController();
      const stopOnClose = () => {
        if (!reply.raw.writableFinished) stop.abort();
      };
      reply.raw.once('close', stopOnClose);
      try {
        const page = await fetchPage(url, {
          ...options,
          resolve,
          signal: stop.signal,
          maxBytes: options.maxBytes ?? PAGE_MAX_BYTES,
          timeoutMs: options.timeoutMs ?? PAGE_TIMEOUT_MS,
        });
        const outcome = await workers().run(
          { bytes: page.bytes, contentType: page.contentType, url: page.url },
          { transferList: [page.bytes.buffer as ArrayBuffer] },
        );
        if (outcome.kind === 'failure') throw new PageReadError(outcome.reason, outcome.message);
        return reply.code(200).type(JSON_TYPE).send(JSON.stringify(outcome.article));
      } catch (error) {
        if (!(error instanceof PageReadError)) throw error;
        log(`page not read (${error.reason}): ${error.message}`);
        return reply.code(pageFailureStatus[error.reason]).type(JSON_TYPE).send(failureBody(error.reason, error.message));
      } finally {
        reading -= 1;
        reply.raw.off('close', stopOnClose);
      }
    },
  });

  app.route({
    method: ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH'],
    url: READ_PAGE_PATH,
    handler: async (request, reply) => sendGateway(reply, methodNotAllowed(request.method), { allow: 'POST, OPTIONS' }),
  });
}
