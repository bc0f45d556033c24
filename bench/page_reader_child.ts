// One reader over one page, in a process of its own so that its memory is its own: prints one
// JSON line (the cold first run, the median of the next runs, peak memory, the text it gives).
// Run by page_reader.bench.ts.
import { readFileSync } from 'node:fs';

import { articleSourceText } from '@lexorim/shared';
import { articleOf, extractArticle } from '@lexorim/shared/reader';

const RUNS = 7;
const [, , reader, file, url] = process.argv as [string, string, 'linkedom' | 'jsdom', string, string];
const html = readFileSync(file, 'utf8');

async function loadJsdom(): Promise<(html: string) => string> {
  const { JSDOM } = await import('jsdom');
  return (page) => {
    // The same steps as the app's reader (comments and ads out, Readability, the paragraphs), on jsdom's DOM.
    const dom = new JSDOM(page, { url });
    const article = articleOf(dom.window.document, url);
    dom.window.close();
    return article ? articleSourceText(article) : '';
  };
}

async function main(): Promise<void> {
  const read =
    reader === 'jsdom'
      ? await loadJsdom()
      : (page: string) => {
          const article = extractArticle(page, url);
          return article ? articleSourceText(article) : '';
        };
  const rssBefore = process.memoryUsage().rss;
  let started = performance.now();
  const text = read(html);
  const coldMs = performance.now() - started;
  const peakAfterFirst = process.resourceUsage().maxRSS * 1024;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    started = performance.now();
    read(html);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  console.log(
    JSON.stringify({
      coldMs,
      medianMs: times[Math.floor(times.length / 2)],
      rssBeforeMB: rssBefore / 1e6,
      peakFirstMB: peakAfterFirst / 1e6,
      peakMB: (process.resourceUsage().maxRSS * 1024) / 1e6,
      text,
    }),
  );
}

void main();
