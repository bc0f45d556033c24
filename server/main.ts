// `npm run server`: the local summary server with its settings from the environment.
import { describeMode, serverOptionsFromEnv } from './config';
import { startServer } from './server';

async function main(): Promise<void> {
  const options = serverOptionsFromEnv(process.env);
  const running = await startServer(options);
  console.log(`Summary server listening on ${running.url}`);
  console.log(`Summaries: ${describeMode(options)}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // Only the message: a configuration error names variables, a listen error the address.
  const message = error instanceof Error ? error.message : String(error);
  console.error(`Summary server could not start: ${message}`);
  process.exit(1);
});
