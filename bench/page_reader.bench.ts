// `npm run bench -- page_reader`: taking the article out of a 1 MB page, with the app's reader
// (Readability over linkedom) and with Readability over jsdom, on the same pages in the same
// run: the time of the first read (modules warm, page new) and the median of seven more, the
// process's memory before the read and at its peak, and whether both give the same text. Each
// reader runs in a child process of its own; both get the page as text (decoding is the same
// for both and is not timed).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decodePage, pageEncoding } from '@lexorim/shared/reader';
import { longThreadPage, pageBytes } from '../test/pages';

const TARGET_BYTES = 1024 * 1024;
const URL = 'https://news.example/a/2026/12/19/1';

/** The park article with its paragraphs repeated, and menus, until the page is about 1 MB. */
function longArticle(): string {
  const html = new TextDecoder().decode(pageBytes('news_utf8.html'));
  const start = html.indexOf('<p>서울');
  const end = html.indexOf('<div class="ad-slot">');
  const body = html.slice(start, end);
  const nav = html.slice(html.indexOf('<nav'), html.indexOf('</nav>') + 6);
  let more = '';
  for (let i = 1; Buffer.byteLength(html) + Buffer.byteLength(more) < TARGET_BYTES; i++) {
    more += `<h2>${i}장</h2>\n${body}`;
    if (i % 10 === 0) more += nav;
  }
  return html.slice(0, end) + more + html.slice(end);
}

/** The EUC-KR page's text with its menu table repeated around it to about 1 MB. */
function legacyPage(): string {
  const bytes = pageBytes('news_euckr.html');
  const html = decodePage(bytes, pageEncoding(bytes, 'text/html'));
  const menu = html.slice(html.indexOf('<table width="100%"'), html.indexOf('</table>') + 8);
  let more = '';
  while (Buffer.byteLength(html) + Buffer.byteLength(more) < TARGET_BYTES) more += menu;
  return html.replace('<body bgcolor="#ffffff">', `<body bgcolor="#ffffff">${more}`);
}

interface Figures {
  coldMs: number;
  medianMs: number;
  rssBeforeMB: number;
  peakFirstMB: number;
  peakMB: number;
  text: string;
}

function measure(reader: string, file: string): Figures {
  const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'page_reader_child.ts'), reader, file, URL], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(out.trim().split('\n').pop()!) as Figures;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'page-bench-'));
  try {
    const pages = [
      ['a short article and a long comment thread', longThreadPage(TARGET_BYTES)],
      ['a long article among menus', longArticle()],
      ['a short EUC-KR article among 1 MB of menu tables', legacyPage()],
    ] as const;
    console.log('| page | reader | first read | median of 7 | memory before → peak | text |');
    console.log('|---|---|---|---|---|---|');
    for (const [name, html] of pages) {
      const file = path.join(dir, `${pages.findIndex(([n]) => n === name)}.html`);
      writeFileSync(file, html);
      const kb = Math.round(Buffer.byteLength(html) / 1024);
      const figures = { linkedom: measure('linkedom', file), jsdom: measure('jsdom', file) };
      const same = figures.linkedom.text === figures.jsdom.text;
      for (const reader of ['linkedom', 'jsdom'] as const) {
        const f = figures[reader];
        const lines = f.text.split('\n');
        const text = same
          ? `the same ${f.text.length} characters, ${lines.length} lines`
          : `${f.text.length} characters, ${lines.length} lines; first: ${JSON.stringify(lines[0]?.slice(0, 40))}`;
        console.log(
          `| ${name} (${kb} KB) | Readability over ${reader} | ${f.coldMs.toFixed(0)} ms | ${f.medianMs.toFixed(0)} ms | ${f.rssBeforeMB.toFixed(0)} → ${f.peakMB.toFixed(0)} MB | ${text} |`,
        );
      }
      if (!same) {
        const a = figures.linkedom.text.split('\n');
        const b = figures.jsdom.text.split('\n');
        const differs = a.findIndex((line, i) => line !== b[i]);
        const first = differs === -1 ? a.length : differs;
        console.log(`  (the texts part at line ${first + 1}: ${JSON.stringify(a[first]?.slice(0, 60) ?? '(none)')} / ${JSON.stringify(b[first]?.slice(0, 60) ?? '(none)')})`);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
