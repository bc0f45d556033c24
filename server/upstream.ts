// Forwarding to the real summary service, so that a deployed app needs no secret of its own:
// the keys live in this server's environment and are added here, on the way out.
import http from 'node:http';
import https from 'node:https';

import { KEY_HEADER, KEY_ID_HEADER } from '../src/models/wire_contract';

export interface UpstreamSettings {
  /** The service's whole summarize URL (https://.../text-summary/v1/summarize). */
  url: string;
  keyId: string;
  key: string;
  /** Longest wait for the whole answer. */
  timeoutMs: number;
  /** Largest answer body passed back; a bigger one is refused. */
  maxAnswerBytes: number;
}

export interface UpstreamAnswer {
  status: number;
  contentType: string | undefined;
  body: Buffer;
}

export type UpstreamFailureKind = 'unreachable' | 'timeout' | 'too-large' | 'aborted';

export class UpstreamFailure extends Error {
  constructor(
    readonly kind: UpstreamFailureKind,
    /** A system error code such as ECONNREFUSED; never a URL or a header. */
    readonly code: string,
  ) {
    super(`upstream ${kind}${code ? ` (${code})` : ''}`);
    this.name = 'UpstreamFailure';
  }
}

/**
 * Posts `body` (the client's bytes, unchanged) with this server's own key headers and no header
 * of the client's, and yields the service's status, content type and body as they came.
 */
export function forwardSummary(
  settings: UpstreamSettings,
  body: Buffer,
  signal?: AbortSignal,
): Promise<UpstreamAnswer> {
  const target = new URL(settings.url);
  const transport = target.protocol === 'https:' ? https : http;

  return new Promise<UpstreamAnswer>((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };

    const request = transport.request(target, {
      method: 'POST',
      headers: {
        [KEY_ID_HEADER]: settings.keyId,
        [KEY_HEADER]: settings.key,
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(body.length),
        accept: 'application/json',
      },
    });

    const fail = (failure: UpstreamFailure) => {
      finish(() => reject(failure));
      request.destroy();
    };
    const timer = setTimeout(() => fail(new UpstreamFailure('timeout', '')), settings.timeoutMs);
    const onAbort = () => fail(new UpstreamFailure('aborted', ''));
    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener('abort', onAbort);

    request.on('error', (error: NodeJS.ErrnoException) => {
      fail(new UpstreamFailure('unreachable', error.code ?? 'ERROR'));
    });
    request.on('response', (response) => {
      const declared = Number(response.headers['content-length']);
      if (Number.isFinite(declared) && declared > settings.maxAnswerBytes) {
        fail(new UpstreamFailure('too-large', ''));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > settings.maxAnswerBytes) {
          fail(new UpstreamFailure('too-large', ''));
          return;
        }
        chunks.push(chunk);
      });
      response.on('error', (error: NodeJS.ErrnoException) => {
        fail(new UpstreamFailure('unreachable', error.code ?? 'ERROR'));
      });
      response.on('aborted', () => fail(new UpstreamFailure('unreachable', 'ECONNRESET')));
      response.on('end', () => {
        const contentType = response.headers['content-type'];
        finish(() =>
          resolve({ status: response.statusCode ?? 502, contentType, body: Buffer.concat(chunks) }),
        );
      });
    });

    request.end(body);
  });
}
