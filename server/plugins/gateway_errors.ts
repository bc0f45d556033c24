// Every error answer in the gateway's format (gateway_errors.ts): the route's refusals, the
// schema's 400, unknown paths, malformed requests that never reach a route, and this server's
// own faults (500, logged by name only: no request content, no header, no stack).
import type { Socket } from 'node:net';

import type { FastifyReply, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

import { badRequest, errorBody, internalError, notFound, type GatewayError } from '../gateway_errors';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** A failure that ends a request with a gateway-style answer. */
export class Refusal extends Error {
  constructor(
    readonly error: GatewayError,
    readonly headers: Record<string, string> = {},
  ) {
    super(error.message);
    this.name = 'Refusal';
  }
}

declare module 'fastify' {
  interface FastifyReply {
    /** Answers `error` in the gateway's format. */
    gatewayError(error: GatewayError, headers?: Record<string, string>): FastifyReply;
  }
}

/**
 * The 400 of a request that failed the route's schema: the first bad member and what it must be,
 * from the schema's description of that member ("option.tone must be an integer from 0 to 3.").
 */
export const schemaErrorFormatter: NonNullable<FastifyServerOptions['schemaErrorFormatter']> = (errors) => {
  // Ajv's errors, with the schema each one failed (Fastify asks Ajv for it).
  const [first] = errors as (typeof errors[number] & { parentSchema?: unknown })[];
  const pathOf = (pointer: string) => pointer.split('/').filter(Boolean).join('.');
  let field = pathOf(first?.instancePath ?? '');
  let problem = String((first?.parentSchema as { description?: unknown } | undefined)?.description ?? first?.message ?? 'is not valid');
  const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  if (first?.keyword === 'required' && typeof missing === 'string') {
    field = field === '' ? missing : `${field}.${missing}`;
    const properties = (first.parentSchema as { properties?: Record<string, { description?: string }> }).properties;
    problem = properties?.[missing]?.description ?? 'is required';
  }
  return new Refusal(badRequest(`${field === '' ? 'body' : field} ${problem}.`));
};

/**
 * Requests Node cannot parse (a bad Content-Length, garbage instead of a request line, a header
 * without a colon) never reach Fastify: they are answered here, 400 in the gateway's format,
 * and their connection closed. A socket that timed out or broke gets nothing.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (socket.destroyed || !socket.writable) return;
  const answering = (socket as { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  if (error.code === 'ECONNRESET' || error.code === 'ERR_HTTP_REQUEST_TIMEOUT' || answering?.headersSent) {
    socket.destroy();
    return;
  }
  const body = errorBody(badRequest('The request could not be read.'));
  socket.end(
    `HTTP/1.1 400 Bad Request\r\ncontent-type: ${JSON_TYPE}\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
      `cache-control: no-store\r\nx-content-type-options: nosniff\r\nconnection: close\r\n\r\n${body}`,
  );
}

export interface GatewayErrorsOptions {
  /** Where this server's own faults are noted (by name only). */
  log: (line: string) => void;
}

export const gatewayErrors = fp<GatewayErrorsOptions>(
  async (app, { log }) => {
    app.decorateReply('gatewayError', function (this: FastifyReply, error: GatewayError, headers: Record<string, string> = {}) {
      return this.code(error.status).headers(headers).type(JSON_TYPE).send(errorBody(error));
    });

    app.setErrorHandler((error, request, reply) => {
      if (error instanceof Refusal) return reply.gatewayError(error.error, error.headers);
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      // A client's fault (a body cut off, a parse error Fastify found) is no fault of this
      // server's: a 400 and no log line of its own.
      if ((status >= 400 && status < 500) || request.raw.destroyed || request.raw.socket?.destroyed) {
        return reply.gatewayError(badRequest('The request could not be read.'));
      }
      log(`internal error on ${request.method} ${request.routeOptions.url ?? 'another path'}: ${error instanceof Error ? error.name : 'unknown'}`);
      return reply.gatewayError(internalError());
    });

    app.setNotFoundHandler((_request, reply) => reply.gatewayError(notFound()));
  },
  { name: 'gateway-errors' },
);
