// Request bodies: only routes that ask for one (`config: { readsBody: true }`) read their body,
// as JSON, into one buffer within the memory budget (body_budget.ts). A declared length is
// refused before any of the body is read: past the size limit 413, past the budget 503. A body
// sent with a Content-Encoding is refused 415 (the service takes none). Any other request is
// answered without its body being read, and its connection then closed, so that bodies sent
// elsewhere hold no memory.
import type { IncomingMessage } from 'node:http';

import type { onRequestHookHandler, onSendHookHandler, preParsingHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import { BodyBuffers, bodyBufferBytes, bodyReader, collectBody, isBodyReader, type ByteBudget } from '../body_budget';
import { badRequest, entityTooLarge, serviceUnavailable, unsupportedMediaType } from '../gateway_errors';
import { Refusal } from './gateway_errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads its body (as JSON, within the memory budget). */
    readsBody?: boolean;
  }
  interface FastifyInstance {
    /** Request-body bytes held at once across all requests. */
    bodyBudget: ByteBudget;
  }
}

export interface BodiesOptions {
  budget: ByteBudget;
  maxBodyBytes: number;
}

/** Seconds a client is asked to wait when the server is full. */
export const BUSY_RETRY_AFTER_S = 1;

export const busy = (details: string) =>
  new Refusal(serviceUnavailable(details), { 'retry-after': String(BUSY_RETRY_AFTER_S), connection: 'close' });

const overBudget = () => busy('The server is holding too many request bodies; try again shortly.');

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The body as text; throws when it is not UTF-8. Decoding with replacement is quicker than the
 * strict decoder: only a text that then holds U+FFFD (sent as such, or bytes that are not UTF-8)
 * is decoded again strictly.
 */
function decodeUtf8(body: Buffer): string {
  const text = body.toString('utf8');
  return text.includes('\uFFFD') ? utf8.decode(body) : text;
}

const asList = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]);

export const bodies = fp<BodiesOptions>(
  async (app, { budget, maxBodyBytes }) => {
    app.decorate('bodyBudget', budget);
    const buffers = new BodyBuffers(budget);
    const tooLarge = () => new Refusal(entityTooLarge(maxBodyBytes), { connection: 'close' });

    const reserve: onRequestHookHandler = (request, _reply, done) => {
      const encoding = request.headers['content-encoding'];
      if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
        done(new Refusal(unsupportedMediaType('Send the body as application/json (UTF-8) with no Content-Encoding.')));
        return;
      }
      const header = request.headers['content-length'];
      if (header === undefined) {
        done();
        return;
      }
      // Node has refused a malformed length already.
      const declared = Number(header);
      if (declared > maxBodyBytes) {
        done(tooLarge());
        return;
      }
      // The whole buffer the body will be read into.
      const reserved = bodyBufferBytes(declared);
      if (!budget.take(reserved)) {
        done(overBudget());
        return;
      }
      request.exchange.reserved += reserved;
      done();
    };

    const read: preParsingHookHandler = (request, _reply, payload, done) => {
      done(null, bodyReader(request.exchange, budget, buffers, payload, { maxBytes: maxBodyBytes, overBudget, tooLarge }));
    };

    /** Requests whose body was not read: their connection closes after the answer. */
    const unread = new WeakSet<IncomingMessage>();
    const closeUnread: onSendHookHandler = (request, reply, payload, done) => {
      if (unread.has(request.raw)) reply.header('connection', 'close');
      done(null, payload);
    };

    app.addHook('onRoute', (route) => {
      if (route.config?.readsBody !== true) return;
      // After the route's own checks (limits, keys, type): nothing is held for a request refused.
      route.onRequest = [...asList(route.onRequest), reserve];
      route.preParsing = [...asList(route.preParsing), read];
    });

    app.addHook('onSend', closeUnread);
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', (request, payload, done) => {
      if (!isBodyReader(payload)) {
        unread.add(request.raw);
        done(null, undefined);
        return;
      }
      collectBody(payload, (error, body) => {
        if (error) return done(error);
        let parsed: unknown;
        try {
          parsed = JSON.parse(decodeUtf8(body as Buffer));
        } catch {
          return done(new Refusal(badRequest('The body is not valid UTF-8 JSON.')));
        } finally {
          // The text is decoded: the buffer serves the next body.
          if (body !== undefined && body.length > 0) buffers.give(body);
        }
        done(null, parsed);
      });
    });
  },
  { name: 'bodies', dependencies: ['gateway-errors', 'exchanges'] },
);
