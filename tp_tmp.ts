/*
 * Loads one server per configuration in the JSON argument, in turn, stopping each before the next
 * starts.
 */
import autocannon from 'autocannon';
import { HEADERS, koreanText, requestBody, ROOT, startServerProcess } from './bench/server_load';
(async () => {
  const body = requestBody(koreanText(2000));
  const configs: [string, Record<string, string>, string?][] = JSON.parse(process.argv[2]);
  for (const [label, env, script] of configs) {
    const server = await startServerProcess(label, ROOT, env, script ? { script } : {});
    try {
      // Warm-up: its result is dropped, so first-request costs weigh less on the measured run.
      await autocannon({ url: server.url, method: 'POST', headers: HEADERS, body, connections: 50, duration: 2 });
      const r = await autocannon({ url: server.url, method: 'POST', headers: HEADERS, body, connections: 50, duration: 6 });
      // autocannon counts non-2xx answers apart from `errors`, hence the sum.
      console.log(label, r.requests.average.toFixed(0), 'p99', r.latency.p99, 'errors', r.errors + r.non2xx);
    } finally { await server.stop(); }
  }
})();
