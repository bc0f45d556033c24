// The local summary server listening: the app of app.ts on a host and port, and its graceful
// close. The summary service's one exchange (POST the summarize path with the two key headers,
// JSON in, {"summary": ...} out), answered by the extractive summarizer here or, in upstream
// mode, by the real service behind this server's own keys.
import type { AddressInfo } from 'node:net';

import { SUMMARIZE_PATH } from '@lexorim/shared';

import { buildApp, type AppOptions } from './app';

export {
  DEFAULT_HOST,
  DEFAULT_MAX_BODY_BYTES,
  DEFAULT_PORT,
  resolveSettings,
  type ServerOptions,
  type Settings,
} from './settings';

export interface RunningServer {
  /** The summarize URL, ready for the app's endpoint setting. */
  url: string;
  port: number;
  /**
   * Stops taking requests, finishes those in flight, then releases everything. With a grace
   * period, requests still waiting for the upstream service a second before it ends are
   * answered 503, so that the close ends within it.
   */
  close(options?: { graceMs?: number }): Promise<void>;
}

/** Of the grace period, what is kept for the 503s to reach their clients. */
const ANSWER_MARGIN_MS = 1_000;

export async function startServer(options: AppOptions = {}): Promise<RunningServer> {
  const app = await buildApp(options);
  try {
    await app.listen({ host: app.settings.host, port: app.settings.port });
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const host = app.settings.host;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}${SUMMARIZE_PATH}`,
    port,
    close: ({ graceMs }: { graceMs?: number } = {}) =>
      (closing ??= (async () => {
        const stopWaiting =
          graceMs === undefined ? undefined : setTimeout(() => app.stopWaitingForUpstream(), Math.max(0, graceMs - ANSWER_MARGIN_MS));
        try {
          await app.close();
        } finally {
          clearTimeout(stopWaiting);
        }
      })()),
  };
}
