// The article pages of the tests, made for them: what each holds, and a server for them on
// 127.0.0.1.
import dns from 'node:dns';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export const PAGES_DIR = __dirname;

export function pageBytes(name: string): Uint8Array {
  return new Uint8Array(readFileSync(path.join(PAGES_DIR, name)));
}

/** The article of each page as its reader should give it: the title first, then its paragraphs. */
export const ARTICLES = {
  'news_utf8.html': [
    '도심 공원, 2년 공사 끝에 시민 품으로',
    '산책로와 어린이 놀이터 새로 갖춰',
    '서울 한가운데에 있는 중앙공원이 2년 동안의 정비 공사를 마치고 18일 다시 문을 열었다. 시는 낡은 시설을 걷어 내고 산책로를 넓혔으며, 나무 3천 그루를 새로 심었다고 밝혔다.',
    '공원 북쪽에는 어린이 놀이터와 물놀이장이 새로 생겼다. 놀이터 바닥은 넘어져도 다치지 않도록 부드러운 재질로 깔았고, 보호자가 쉴 수 있는 그늘막도 곳곳에 세웠다.',
    '새로 단장한 중앙공원의 산책로.',
    '개장 첫날 아침부터 공원을 찾은 시민들은 달라진 모습에 반가움을 나타냈다. 근처에 사는 이모 씨는 "아이와 함께 걸을 수 있는 길이 생겨서 좋다"고 말했다.',
    '시는 내년 봄까지 공원 남쪽의 연못을 정비하고, 밤에도 안전하게 걸을 수 있도록 조명을 더 달 계획이다. 공원 운영 시간은 오전 5시부터 밤 11시까지다.',
  ],
  // EUC-KR, declared only in a <meta>; 똠, 햏 and 쀍 are outside KS X 1001 (CP949's extension).
  'news_euckr.html': [
    '똠방각하 마을의 겨울 축제',
    '강원도 산골의 작은 마을에서 올해도 겨울 축제가 열렸다. 마을 사람들은 얼음 썰매장을 만들고 군고구마와 햏볶이를 나누며 손님을 맞았다.',
    '축제를 준비한 이장은 "쀍쀍 소리를 내며 얼음이 갈라질까 걱정했지만 올해는 날씨가 추워서 얼음이 두껍게 얼었다"고 말했다. 마을 어르신들은 전통 팽이치기와 연날리기를 아이들에게 가르쳤다.',
    '축제는 이번 주말까지 이어지며, 마을 회관에서는 따뜻한 차를 무료로 나눠 준다. 찾아오는 길은 마을 누리집에서 볼 수 있다.',
  ],
  // A short article inside two menus, share buttons, tags, a comment thread and lists of links.
  'news_with_comments.html': [
    '첫눈 온 날 출근길 혼잡',
    '19일 새벽 서울에 첫눈이 내려 출근길 도로 곳곳이 막혔다. 기상청은 오전까지 눈이 조금 더 내리다가 낮부터 그칠 것이라고 내다봤다.',
    '지하철은 평소보다 승객이 크게 늘었고, 시는 출근 시간대 열차를 열 차례 더 운행했다. 시민들에게는 되도록 대중교통을 이용해 달라고 당부했다.',
    '빙판길 사고를 막기 위해 구청 직원들은 밤새 염화칼슘을 뿌렸다.',
  ],
} as const;

export type ArticlePage = keyof typeof ARTICLES;

/** A portal's front page: menus and lists of links, no article. */
export const NO_ARTICLE_PAGE = 'portal_no_article.html';

/** Texts of the pages' menus, comments, ads and footers: none may reach an article. */
export const NOT_ARTICLE_TEXTS = [
  '로그인', '회원가입', '정치', '많이 본 뉴스', '관련 기사', '댓글', '눈사람', '버스가 한 시간', '염화칼슘 뿌려 주신',
  '겨울용 타이어', '공감', '광고', 'Copyright', '개인정보처리방침', '포토뉴스', '지역소식', '마을 소식', '#첫눈',
];

export interface PageRoute {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

export interface PageServer {
  /** http://127.0.0.1:<port> */
  origin: string;
  host: string;
  port: number;
  /** Paths asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

/**
 * Serves the article pages on 127.0.0.1 at /<file name> as text/html with no charset (the
 * EUC-KR page says its encoding only in its <meta>), plus the routes given (a redirect, a
 * large page, another type).
 */
export async function startPageServer(routes: Record<string, PageRoute | ((req: http.IncomingMessage, res: http.ServerResponse) => void)> = {}): Promise<PageServer> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://page.test').pathname;
    requests.push(urlPath);
    const route = routes[urlPath];
    if (typeof route === 'function') return route(req, res);
    if (route) {
      res.writeHead(route.status ?? 200, { 'content-type': 'text/html', ...route.headers });
      res.end(route.body ?? '');
      return;
    }
    const name = urlPath.slice(1);
    if (name in ARTICLES || name === NO_ARTICLE_PAGE) {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(pageBytes(name));
      return;
    }
    res.writeHead(404, { 'content-type': 'text/html' });
    res.end('<html><body><h1>404</h1></body></html>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    host: '127.0.0.1',
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Makes every lookup of a host name through the system resolver fail the test (this machine's
 * resolver sits at a private address); address literals, which need no resolver, still pass.
 * Undone by jest.restoreAllMocks().
 */
export function forbidSystemResolver(): void {
  for (const owner of [dns, dns.promises] as const) {
    const original = owner.lookup.bind(owner) as (...args: unknown[]) => unknown;
    jest.spyOn(owner, 'lookup').mockImplementation(((host: string, ...rest: unknown[]) => {
      if (net.isIP(host) === 0) throw new Error(`the system resolver was asked for ${host}`);
      return original(host, ...rest);
    }) as never);
  }
}

/** The comment-thread page with its thread repeated until the page holds about `bytes` of UTF-8. */
export function longThreadPage(bytes: number): string {
  const html = new TextDecoder().decode(pageBytes('news_with_comments.html'));
  const start = html.indexOf('<ul class="reply">') + '<ul class="reply">'.length;
  const end = html.indexOf('</ul>\n    <a class="cmt_more"');
  const thread = html.slice(start, end);
  let more = '';
  while (Buffer.byteLength(html) + Buffer.byteLength(more) < bytes) more += thread;
  return html.slice(0, end) + more + html.slice(end);
}
