// Fair shares of the connections: at most `maxConnections` open at once, and at most
// `perClient` of them from one client (an IPv6 client counts per /64, the block one subscriber
// is usually given). A connection past either is not counted: its first request is answered 503
// and it is closed, and one that sends nothing is dropped after a second. Behind a trusted proxy
// every connection comes from the proxy, which keeps the per-client shares itself, so only the
// total applies.
import net, { type Socket } from 'node:net';

import fp from 'fastify-plugin';

import { serviceUnavailable } from '../gateway_errors';
import { Refusal } from './gateway_errors';

/** How long a connection past its share may stay without sending a request. */
const OVER_LIMIT_GRACE_MS = 1_000;

/** The client a connection counts against: its IPv4 address, or the /64 of its IPv6 address. */
export function clientOf(address: string | undefined): string {
  if (address === undefined) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!net.isIPv6(address)) return address;
  // Expand "::" so that the first four groups are the /64.
  const [head, tail = ''] = address.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = address.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${groups.slice(0, 4).map((group) => parseInt(group, 16).toString(16)).join(':')}::/64`;
}

export interface ConnectionsOptions {
  maxConnections: number;
  /** 0: no per-client share. */
  perClient: number;
}

export const connections = fp<ConnectionsOptions>(
  async (app, { maxConnections, perClient }) => {
    let open = 0;
    const perClientOpen = new Map<string, number>();
    const overLimit = new WeakSet<Socket>();

    app.server.on('connection', (socket: Socket) => {
      const client = clientOf(socket.remoteAddress);
      const ofClient = perClientOpen.get(client) ?? 0;
      if (open >= maxConnections || (perClient > 0 && ofClient >= perClient)) {
        overLimit.add(socket);
        socket.setTimeout(OVER_LIMIT_GRACE_MS, () => socket.destroy());
        return;
      }
      open += 1;
      perClientOpen.set(client, ofClient + 1);
      socket.once('close', () => {
        open -= 1;
        const left = (perClientOpen.get(client) ?? 1) - 1;
        if (left === 0) perClientOpen.delete(client);
        else perClientOpen.set(client, left);
      });
    });

    app.addHook('onRequest', (request, _reply, done) => {
      if (!overLimit.has(request.raw.socket)) {
        done();
        return;
      }
      done(
        new Refusal(serviceUnavailable('Too many connections are open; try again shortly.'), {
          'retry-after': '1',
          connection: 'close',
        }),
      );
    });
  },
  { name: 'connections', dependencies: ['gateway-errors'] },
);
