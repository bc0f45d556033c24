// The local summary server on long texts: the summarizer alone, then whole HTTP exchanges.
// 35,000 characters is the longest text the cloud summary services accept.
import { performance } from 'node:perf_hooks';

import { startServer } from '../server/server';
import { summarize } from '../server/summarizer';
import { KEY_HEADER, KEY_ID_HEADER } from '../src/models/wire_contract';

const SUBJECTS = ['정부는', '시민들은', '전문가들은', '서울시는', '기업들은', '연구진은', '학생들은', '위원회는'];
const OBJECTS = ['새 정책을', '버스 노선을', '반도체 수출을', '예산안을', '교육 과정을', '기후 대책을', '주택 공급을'];
const VERBS = ['발표했다.', '검토한다.', '확대할 계획이다.', '반겼다.', '비판했다.', '지원하기로 했다.', '논의하고 있다.'];

/** A deterministic Korean text of about `chars` characters, in paragraphs of five sentences. */
function koreanText(chars: number): string {
  let seed = 42;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < chars; i += 1) {
    const sentence = `${SUBJECTS[next(SUBJECTS.length)]} ${OBJECTS[next(OBJECTS.length)]} ${VERBS[next(VERBS.length)]}`;
    parts.push(sentence, i % 5 === 4 ? '\n' : ' ');
    length += sentence.length + 1;
  }
  return parts.join('').slice(0, chars);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const show = (label: string, times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `${label}: median ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms over ${times.length} runs`,
  );
};

export async function run(): Promise<void> {
  const options = { model: 'news', tone: 2, summaryCount: 5 } as const;
  for (const chars of [2_000, 35_000]) {
    const text = koreanText(chars);
    summarize(text, options);
    const times: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      const start = performance.now();
      summarize(text, options);
      times.push(performance.now() - start);
    }
    show(`summarize ${chars} chars`, times);
  }

  const server = await startServer({ port: 0, logger: () => undefined });
  try {
    const body = JSON.stringify({
      document: { title: '', content: koreanText(35_000) },
      option: { language: 'ko', model: 'general', tone: 0, summaryCount: 3 },
    });
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      [KEY_ID_HEADER]: 'benchkeyid',
      [KEY_HEADER]: 'bench',
    };
    const times: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      const start = performance.now();
      const response = await fetch(server.url, { method: 'POST', headers, body });
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      await response.json();
      times.push(performance.now() - start);
    }
    show(`POST 35000 chars (${Buffer.byteLength(body)} bytes) over HTTP`, times);
  } finally {
    await server.close();
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
