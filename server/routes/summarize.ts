// The summarize route: the service's one exchange. What a request goes through, in order:
//   request limits (429) -> key headers (401) -> content type and encoding (415) -> room in the
//   summary queue (503) -> the body's size (413) and memory budget (503) -> the body, read and
//   parsed (400) -> the request schema (400) -> the text limit (413) -> a summary thread, or the
//   upstream service in upstream mode.
import { SUMMARIZE_PATH } from '@lexorim/shared';
import { SummaryRequestSchema, type SummaryRequest } from '@lexorim/shared/schema';
import type { Tone } from '@lexorim/shared/engine';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';

import {
  badGateway,
  badRequest,
  entityTooLarge,
  gatewayTimeout,
  methodNotAllowed,
  serviceUnavailable,
  unsupportedMediaType,
} from '../gateway_errors';
import { busy } from '../plugins/bodies';
import { JSON_TYPE, Refusal } from '../plugins/gateway_errors';
import { isJsonContentType, keyRefusal } from '../request_checks';
import { SHORT_TEXT_CHARS, SummaryOutOfMemory, type SummaryPool } from '../summary_pool';
import { UpstreamFailure, type UpstreamClient } from '../upstream';

export interface SummarizeOptions {
  expectedKeyId?: string;
  expectedKey?: string;
  /** Longest text summarized or forwarded, in UTF-16 code units. */
  maxTextChars: number;
  /** Summarizes here... */
  pool: SummaryPool;
  /** ...or forwards to the service (upstream mode). */
  upstream?: UpstreamClient;
}

/** A declared body up to this size holds a short text (3 bytes a character, and room for JSON). */
const SHORT_BODY_BYTES = SHORT_TEXT_CHARS * 3 + 1_024;

export const summarizeRoute: FastifyPluginAsync<SummarizeOptions> = async (app, options) => {
  const { pool, upstream, maxTextChars } = options;
  const upstreamMode = upstream !== undefined;

  const keyOptions = { ...options, upstreamMode };
  const checkHeaders: onRequestHookHandler = (request, _reply, done) => {
    const keyError = keyRefusal(request.headers, keyOptions);
    if (keyError) done(new Refusal(keyError));
    else if (!isJsonContentType(request.headers['content-type'])) done(new Refusal(unsupportedMediaType()));
    else done();
  };

  // Shed by the depth of the summary queue before any of the body is read.
  const checkQueue: onRequestHookHandler = (request, _reply, done) => {
    if (upstreamMode) {
      done();
      return;
    }
    const declared = Number(request.headers['content-length'] ?? Infinity);
    const leave = pool.admit(declared <= SHORT_BODY_BYTES);
    if (leave === null) {
      done(busy('Too many summaries are waiting; try again shortly.'));
      return;
    }
    request.exchange.onEnd(leave);
    done();
  };

  async function forward(request: FastifyRequest, reply: FastifyReply, body: string) {
    const { exchange } = request;
    try {
      const answer = await (upstream as UpstreamClient).forward(body, exchange.signal);
      exchange.upstream = answer.retried ? `${answer.status}:retried` : String(answer.status);
      reply.code(answer.status);
      if (answer.contentType) reply.header('content-type', answer.contentType);
      return reply.send(answer.body);
    } catch (error) {
      if (!(error instanceof UpstreamFailure)) throw error;
      exchange.upstream = error.code ? `${error.kind}:${error.code}` : error.kind;
      switch (error.kind) {
        case 'aborted':
          return reply.hijack();
        case 'timeout':
          return reply.gatewayError(gatewayTimeout());
        case 'shutting-down':
          return reply.gatewayError(serviceUnavailable('The server is shutting down; try again shortly.'), {
            'retry-after': '1',
            connection: 'close',
          });
        case 'too-large':
          return reply.gatewayError(badGateway('The summary service sent an answer larger than this server accepts.'));
        case 'bad-answer':
          return reply.gatewayError(badGateway('The summary service sent an answer this server cannot read.'));
        default:
          return reply.gatewayError(badGateway('The summary service could not be reached.'));
      }
    }
  }

  async function summarizeHere(request: FastifyRequest, reply: FastifyReply, checked: SummaryRequest) {
    const held = request.exchange.hold();
    try {
      const outcome = await pool.run(
        { content: checked.document.content, model: checked.option.model, tone: checked.option.tone as Tone, summaryCount: checked.option.summaryCount },
        // The exchange itself: its 'abort' listeners cost less than its signal.
        request.exchange,
      );
      if (outcome.kind === 'no-sentence') return reply.gatewayError(badRequest('document.content has no sentence to summarize.'));
      return reply.code(200).type(JSON_TYPE).send(JSON.stringify({ summary: outcome.summary }));
    } catch (error) {
      if (error instanceof SummaryOutOfMemory) {
        throw busy('The summary ran out of memory; try a shorter text.');
      }
      // The client left while the text waited for a thread: nobody to answer.
      if (request.exchange.aborted) return reply.hijack();
      throw error;
    } finally {
      held.release();
    }
  }

  app.route<{ Body: SummaryRequest }>({
    method: 'POST',
    url: SUMMARIZE_PATH,
    config: { readsBody: true },
    schema: { body: SummaryRequestSchema },
    onRequest: [app.checkRequestLimits, checkHeaders, checkQueue],
    handler: async (request, reply) => {
      const checked = request.body;
      const { content } = checked.document;
      request.exchange.contentChars = content.length;
      if (content.length > maxTextChars) {
        throw new Refusal(entityTooLarge(maxTextChars, 'characters'), { connection: 'close' });
      }
      if (!upstreamMode) return summarizeHere(request, reply, checked);
      // Built from the checked values alone, members in the protocol's order: whatever else the
      // client sent (a second "document" member, extra fields) never reaches the service.
      const forwarded = JSON.stringify({
        document: { title: checked.document.title ?? '', content },
        option: {
          language: checked.option.language,
          model: checked.option.model,
          tone: checked.option.tone,
          summaryCount: checked.option.summaryCount,
        },
      });
      return forward(request, reply, forwarded);
    },
  });

  app.route({
    method: ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH'],
    url: SUMMARIZE_PATH,
    handler: async (request, reply) => reply.gatewayError(methodNotAllowed(request.method), { allow: 'POST, OPTIONS' }),
  });
};
