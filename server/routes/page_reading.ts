// The page-reading route for the web build: a browser may not read another site's page, so it
// asks this server to (POST READ_PAGE_PATH {"url"}) and gets the article back as JSON
// ({"title","paragraphs"}), never the page itself, its cookies or its headers.
//
// The server must not become a door into its operator's network: page_address.ts decides on each
// address before any connection, page_fetch.ts pins the connection to the checked address and
// checks every redirect again. Reads at once are bounded (503 beyond), each read is bounded in
// size and time, and the route goes through the summary route's request limits and key rule.
// Pages are parsed in worker threads, started on the first read. The route exists only while
// page reading is on (page_settings.ts): by default only on a server that listens on loopback.
//
// What a request goes through, in order: request limits (429) -> key headers (401) -> content
// type (415) -> reads at once (503) -> the body (413, 400) -> the address (403) -> the page
// (502, 413, 422) -> its article (422).
import path from 'node:path';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Piscina } from 'piscina';

import {
  PageReadError,
  READ_PAGE_PATH,
  pageFailureStatus,
  type PageFailureAnswer,
  type ReadPageRequestBody,
} from '@lexorim/shared';
import { badRequest, methodNotAllowed, unsupportedMediaType } from '../gateway_errors';
import { systemResolver } from '../page_address';
import { fetchPage } from '../page_fetch';
import type { PageOutcome, PageTask } from '../page_task';
import { busy } from '../plugins/bodies';
import { JSON_TYPE, Refusal } from '../plugins/gateway_errors';
import { isJsonContentType, keyRefusal } from '../request_checks';
import type { Settings } from '../settings';

/** The request body, {"url": "..."}; an address is never this long. */
const MAX_REQUEST_BYTES = 16 * 1024;

/** The request's page address, or null when the body is not {"url": "<text>"}. */
function requestedUrl(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const url = (body as Partial<ReadPageRequestBody>).url;
  return typeof url === 'string' && url.length > 0 ? url : null;
}

export const pageReadingRoute: FastifyPluginAsync<Settings> = async (app, settings) => {
  const options = settings.pageReading;
  if (!options.enabled) return;
  const resolve = options.resolve ?? systemResolver;
  let reading = 0;
  let pool: Piscina<PageTask, PageOutcome> | undefined;
  const workers = () =>
    (pool ??= new Piscina({
      filename: path.join(__dirname, '..', 'page_worker.cjs'),
      minThreads: 0,
      maxThreads: options.readsAtOnce,
      idleTimeout: 60_000,
    }));
  app.addHook('onClose', async () => {
    await pool?.destroy();
  });

  const checkHeaders = async (request: FastifyRequest) => {
    const keyError = keyRefusal(request.headers, { ...settings, upstreamMode: settings.upstreamMode });
    if (keyError) throw new Refusal(keyError);
    if (!isJsonContentType(request.headers['content-type'])) throw new Refusal(unsupportedMediaType());
  };

  // Taken before the body is read, so that a full server reads nothing more.
  const takePlace = async (request: FastifyRequest) => {
    if (reading >= options.readsAtOnce) throw busy('Too many pages are being read; try again shortly.');
    reading += 1;
    request.exchange.onEnd(() => {
      reading -= 1;
    });
  };

  app.route({
    method: 'POST',
    url: READ_PAGE_PATH,
    bodyLimit: MAX_REQUEST_BYTES,
    config: { readsBody: true },
    onRequest: [app.checkRequestLimits, checkHeaders, takePlace],
    handler: async (request, reply) => {
      const url = requestedUrl(request.body);
      if (url === null) return reply.gatewayError(badRequest('The body must be {"url": "<the page address>"}.'));
      try {
        // fetchPage takes the default size and time limits for any the settings leave unset.
        const page = await fetchPage(url, { ...options, resolve, signal: request.exchange.signal });
        const outcome = await workers().run(
          { bytes: page.bytes, contentType: page.contentType, url: page.url },
          { transferList: [page.bytes.buffer as ArrayBuffer] },
        );
        if (outcome.kind === 'failure') throw new PageReadError(outcome.reason, outcome.message);
        return reply.code(200).type(JSON_TYPE).send(JSON.stringify(outcome.article));
      } catch (error) {
        if (!(error instanceof PageReadError)) throw error;
        // The client left while its page was read: nobody to answer.
        if (request.exchange.signal.aborted) return reply.hijack();
        request.exchange.upstream = `page:${error.reason}`;
        const answer: PageFailureAnswer = { error: { reason: error.reason, message: error.message } };
        return reply.code(pageFailureStatus[error.reason]).type(JSON_TYPE).send(JSON.stringify(answer));
      }
    },
  });

  app.route({
    method: ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH'],
    url: READ_PAGE_PATH,
    handler: async (request, reply) => reply.gatewayError(methodNotAllowed(request.method), { allow: 'POST, OPTIONS' }),
  });
};
