// The yardstick of the server's own overhead: a bare Fastify route on the summarize path that
// parses the same JSON body and answers a fixed summary. Run as a child process by
// bench/server.bench.ts, like the server itself; it prints the line the server prints.
import type { AddressInfo } from 'node:net';

import { SUMMARIZE_PATH } from '@lexorim/shared';
import Fastify from 'fastify';

async function main(): Promise<void> {
  const app = Fastify({ logger: false });
  app.post(SUMMARIZE_PATH, async (request, reply) => {
    const body = request.body as { document?: { content?: unknown } } | null;
    if (typeof body?.document?.content !== 'string') return reply.code(400).send({ error: 'bad request' });
    return reply.type('application/json; charset=utf-8').send('{"summary":"서울시는 심야 버스 노선을 늘린다."}');
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`Summary server listening on http://127.0.0.1:${(app.server.address() as AddressInfo).port}${SUMMARIZE_PATH}`);
}

void main();
