// `npm run server`: the local summary server with its settings from the environment.
// SIGTERM or SIGINT stops it gracefully: no new requests, those in flight are finished, and the
// process ends once they are (or after SUMMARY_SERVER_SHUTDOWN_GRACE_MS, 9 s by default, which
// fits inside the 10 s a container engine waits before it kills).
import { describeLimits, describeMode, serverOptionsFromEnv } from './config';
import { startServer } from './server';

async function main(): Promise<void> {
  const options = serverOptionsFromEnv(process.env);
  const graceMs = Number(process.env.SUMMARY_SERVER_SHUTDOWN_GRACE_MS ?? '') || 9_000;
  // Given by --expose-gc (`npm run server` and the image pass it): after a burst of large
  // bodies their memory is given back at once rather than when the next requests come.
  const collect = globalThis.gc;
  const running = await startServer({ ...options, collectGarbage: collect && (() => collect()) });
  console.log(`Summary server listening on ${running.url}`);
  console.log(`Summaries: ${describeMode(options)}`);
  console.log(`Limits: ${describeLimits(options)}`);
  if (!collect) console.log('Memory: node runs without --expose-gc; memory held by a burst of uploads waits for later requests');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Summary server stopping (${signal}): finishing the requests in flight`);
    const deadline = setTimeout(() => {
      console.error(`Summary server: requests still in flight after ${graceMs} ms; stopping anyway`);
      process.exit(1);
    }, graceMs);
    deadline.unref();
    running.close().then(
      () => {
        console.log('Summary server stopped');
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  // Only the message: a configuration error names variables, a listen error the address.
  const message = error instanceof Error ? error.message : String(error);
  console.error(`Summary server could not start: ${message}`);
  process.exit(1);
});
