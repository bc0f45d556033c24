// `npm run server`: the local summary server with its settings from the environment.
// SIGTERM or SIGINT stops it gracefully: no new requests, those in flight are finished, those
// still waiting for the upstream service are answered 503 a second before
// SUMMARY_SERVER_SHUTDOWN_GRACE_MS (9 s by default, inside the 10 s a container engine waits
// before it kills), and the process ends with status 0.
import { describeLimits, describeMode, serverOptionsFromEnv, shutdownGraceFromEnv } from './config';
import { startServer } from './server';

/**
 * The request log on standard output, the lines of one turn of the event loop written together:
 * a write to a pipe blocks the loop, and one per request would cost more than the request.
 */
function lineWriter(stream: NodeJS.WriteStream): { write(line: string): void; flush(): void } {
  let pending: string[] = [];
  let scheduled: NodeJS.Immediate | undefined;
  const flush = () => {
    clearImmediate(scheduled);
    scheduled = undefined;
    if (pending.length === 0) return;
    stream.write(`${pending.join('\n')}\n`);
    pending = [];
  };
  return {
    write(line) {
      pending.push(line);
      scheduled ??= setImmediate(flush);
    },
    flush,
  };
}

async function main(): Promise<void> {
  const options = serverOptionsFromEnv(process.env);
  const graceMs = shutdownGraceFromEnv(process.env);
  const log = lineWriter(process.stdout);
  const running = await startServer({ ...options, logger: log.write });
  console.log(`Summary server listening on ${running.url}`);
  console.log(`Summaries: ${describeMode(options)}`);
  console.log(`Limits: ${describeLimits(options)}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.flush();
    console.log(`Summary server stopping (${signal}): finishing the requests in flight`);
    const deadline = setTimeout(() => {
      log.flush();
      console.error(`Summary server: requests still in flight after ${graceMs} ms; stopping anyway`);
      process.exit(1);
    }, graceMs);
    deadline.unref();
    running.close({ graceMs }).then(
      () => {
        log.flush();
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
