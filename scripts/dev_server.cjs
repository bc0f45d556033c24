// What `npm start` (scripts/start.mjs) tells about the Expo dev server: its address once it
// answers, and, in a terminal without a TTY, a line when a bundle starts building. CommonJS, as
// metro.config.js loads it too.

/** Metro's default port, and how many after it the Expo CLI may move to when it is taken. */
const DEFAULT_PORT = 8081;
const LATER_PORTS = 9;

/** The port the dev server is asked to use: `--port N` / `-p N` / `--port=N`, else RCT_METRO_PORT, else 8081. */
function devServerPort(args, env = process.env) {
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    const value = arg === '--port' || arg === '-p' ? args[i + 1] : arg.startsWith('--port=') ? arg.slice('--port='.length) : undefined;
    if (value !== undefined && /^\d+$/.test(value)) return Number(value);
  }
  const fromEnv = env.RCT_METRO_PORT;
  return fromEnv !== undefined && /^\d+$/.test(fromEnv) ? Number(fromEnv) : DEFAULT_PORT;
}

/** True when the dev server of `projectRoot` answers its status request on `port`. */
async function answers(port, projectRoot, timeoutMs) {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/status`, { signal: AbortSignal.timeout(timeoutMs) });
    const root = response.headers.get('x-react-native-project-root');
    const body = await response.text();
    // Another project's dev server may hold the port; the Expo CLI then moves this one on.
    return body === 'packager-status:running' && root !== null && decodeURI(root) === projectRoot;
  } catch {
    return false;
  }
}

/**
 * The web address of this project's dev server once it answers (on `port` or one of the few
 * after it), or null when `running()` turns false first. Asks every `intervalMs`.
 */
async function devServerAddress({ port, projectRoot, running, intervalMs = 500, requestTimeoutMs = 5_000 }) {
  while (running()) {
    for (let candidate = port; candidate <= port + LATER_PORTS && running(); candidate += 1) {
      if (await answers(candidate, projectRoot, requestTimeoutMs)) return `http://localhost:${candidate}`;
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
  return null;
}

// `npm start` in a terminal without a TTY (an editor's task runner, a CI log): the Expo CLI shows
// no progress there, only "Bundled" once a bundle is done, so a first build of half a minute
// looks like nothing happening. scripts/start.mjs then sets START_NOTE_BUNDLING=1, and
// metro.config.js wraps the dev server's middleware with noteBundling: one line when the first
// bundle of a platform is asked for. Later requests (reloads, mostly from Metro's cache) pass in
// silence.

/** Metro's `server.enhanceMiddleware`, wrapping `previous` (if any), printing through `print`. */
function noteBundling(previous, print = (line) => console.log(line)) {
  const noted = new Set();
  return (metroMiddleware, server) => {
    const next = previous ? previous(metroMiddleware, server) : metroMiddleware;
    return (request, response, forward) => {
      const url = new URL(request.url ?? '/', 'http://localhost');
      if (url.pathname.endsWith('.bundle')) {
        const platform = url.searchParams.get('platform') ?? 'app';
        if (!noted.has(platform)) {
          noted.add(platform);
          print(`[start] Building the ${platform} bundle; the first build takes a while (Expo says "Bundled" when it is done)`);
        }
      }
      return next(request, response, forward);
    };
  };
}

module.exports = { DEFAULT_PORT, devServerPort, devServerAddress, noteBundling };
