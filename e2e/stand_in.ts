// A stand-in for the summary service on the port the test build talks to, for the answers the
// local server never gives: a status of the test's choice, a broken body, an answer that never
// finishes, answers in an order the test decides. It allows the page's origin (CORS) and
// answers the preflight itself.
import http from 'node:http';

import { KEY_HEADER, KEY_ID_HEADER } from '@lexorim/shared';
import { SUMMARY_PORT, type SentSummary } from './harness';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': `content-type, ${KEY_ID_HEADER}, ${KEY_HEADER}`,
};

export interface StandInRequest {
  body: SentSummary;
  /** Sends the head (CORS added) and the body, and ends the answer. */
  answer(status: number, body: string, contentType?: string): void;
  /** Sends the head and never anything more; the connection stays open until the page goes. */
  stall(): void;
  /** Resolves when the page has closed the connection (or the stand-in closed). */
  readonly gone: Promise<void>;
}

export interface StandIn {
  readonly requests: StandInRequest[];
  close(): Promise<void>;
}

/** Starts the stand-in; `onRequest` decides what each summary request gets, now or later. */
export async function startStandIn(onRequest: (request: StandInRequest) => void): Promise<StandIn> {
  const requests: StandInRequest[] = [];
  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const gone = new Promise<void>((resolve) => res.on('close', () => resolve()));
      const request: StandInRequest = {
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as SentSummary,
        answer(status, body, contentType = 'application/json') {
          res.writeHead(status, { ...CORS, 'content-type': contentType }).end(body);
        },
        stall() {
          res.writeHead(200, { ...CORS, 'content-type': 'application/json' });
          res.flushHeaders();
        },
        gone,
      };
      requests.push(request);
      onRequest(request);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(SUMMARY_PORT, '127.0.0.1', () => resolve());
  });
  let closing: Promise<void> | undefined;
  return {
    requests,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      })),
  };
}

/** A JSON summary answer, as the service sends it. */
export function summaryJson(summary: string): string {
  return JSON.stringify({ summary });
}
