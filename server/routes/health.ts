// GET /healthz: {"status":"ok"} while the server takes requests. No limit or queue sheds it;
// only a connection past its share and a server that is shutting down answer 503.
import type { FastifyPluginAsync } from 'fastify';

import { JSON_TYPE } from '../plugins/gateway_errors';

export const healthRoute: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async (_request, reply) => reply.type(JSON_TYPE).send('{"status":"ok"}'));
};
