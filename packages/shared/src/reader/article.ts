// A page's article: Readability (the reader that Firefox's reader view uses) over linkedom, a
// DOM light enough for a phone, and the article's text as paragraphs. Before Readability looks,
// the comment sections go (Korean news sites mark them "reply", "cmt" or "comment"; a long
// thread otherwise outweighs a short article, and Readability takes the thread instead), and so
// do ad slots inside the article ("광고").
import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';

/** What a page's article is made of. */
export interface Article {
  /** The article's title, on one line; may be empty. */
  title: string;
  /** The body text, one paragraph a piece, each on one line, none empty. */
  paragraphs: string[];
}

// Elements whose text is a paragraph of its own: a heading never runs into the paragraph after it.
const BLOCKS = new Set([
  'ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'BR', 'CAPTION', 'DD', 'DETAILS', 'DIV', 'DL', 'DT',
  'FIGCAPTION', 'FIGURE', 'FOOTER', 'FORM', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HEADER', 'HR', 'LI',
  'MAIN', 'NAV', 'OL', 'P', 'PRE', 'SECTION', 'SUMMARY', 'TABLE', 'TBODY', 'TD', 'TFOOT', 'TH',
  'THEAD', 'TR', 'UL',
]);
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'IFRAME', 'OBJECT', 'SVG', 'BUTTON', 'TEXTAREA', 'SELECT']);

// Comment sections by their class or id: "reply", "re_reply", "replies", "cmt_area", "comment",
// "comments", "u_cbox" (a common Korean comment box).
const COMMENT_NAME = /(^|[\s_-])(reply|replies|re_reply|cmt\w*|comments?|u_cbox\w*)($|[\s_-])/i;
// Advertising slots by their class or id ("ad", "ads", "ad-slot", "ad_box", "advertisement").
const AD_NAME = /(^|[\s_-])(ads?|ad[_-](slot|box|area|wrap)|advertisement|sponsored)($|[\s_-])/i;

// Between a headline and the site's name in a page title: "기사 제목 : 신문", "Title | Site".
const TITLE_SEPARATOR = /\s+(?:[:|\-–—·<>»]|::)\s+/;

/** Readability's article is fine; with text under this, a page holds no article. */
const MIN_ARTICLE_CHARS = 80;
/** A paragraph counts toward that only from this length on: menus and link lists stay under it. */
const MIN_PARAGRAPH_CHARS = 40;

interface DomNode {
  nodeType: number;
  nodeName: string;
  textContent: string | null;
  childNodes: ArrayLike<DomNode>;
}

interface DomElement extends DomNode {
  className: string;
  id: string;
  querySelector(selector: string): DomElement | null;
  querySelectorAll(selector: string): ArrayLike<DomElement>;
  remove(): void;
}

/** What the reader needs of a document, linkedom's or another DOM's. */
export interface ReadableDocument {
  body: unknown;
}

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

const named = (element: DomElement, pattern: RegExp) =>
  pattern.test(String(element.className ?? '')) || pattern.test(String(element.id ?? ''));

/**
 * Removes the comment sections and the ad slots, marked by class or id; never one that holds
 * the article itself (a page that wraps everything in one "comment" box keeps it).
 */
function removeCommentsAndAds(body: DomElement): void {
  for (const element of Array.from(body.querySelectorAll('[class], [id]'))) {
    if (!named(element, COMMENT_NAME) && !named(element, AD_NAME)) continue;
    if (element.querySelector('article, [itemprop="articleBody"]')) continue;
    element.remove();
  }
}

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The element's text as paragraphs: one for each run of text between block edges. */
export function paragraphsOf(root: DomNode): string[] {
  const paragraphs: string[] = [];
  let current = '';
  const flush = () => {
    const paragraph = collapse(current);
    if (paragraph !== '') paragraphs.push(paragraph);
    current = '';
  };
  const visit = (node: DomNode) => {
    if (node.nodeType === TEXT_NODE) {
      current += node.textContent ?? '';
      return;
    }
    if (node.nodeType !== ELEMENT_NODE || SKIPPED.has(node.nodeName)) return;
    if (node.nodeName === 'PRE') {
      flush();
      for (const line of (node.textContent ?? '').split('\n')) {
        current = line;
        flush();
      }
      return;
    }
    const block = BLOCKS.has(node.nodeName);
    if (block) flush();
    for (const child of Array.from(node.childNodes)) visit(child);
    if (block) flush();
  };
  visit(root);
  flush();
  return paragraphs;
}

/**
 * The article of a page's HTML, or null when the page holds none. `url` is where the page came
 * from (relative links are resolved against it; nothing is fetched).
 */
export function extractArticle(html: string, url: string): Article | null {
  return articleOf(parseHTML(html).document, url);
}

/** The article of a parsed page (the document is changed), or null when it holds none. */
export function articleOf(document: ReadableDocument, url: string): Article | null {
  const body = document.body as DomElement | null;
  if (!body) return null;
  removeCommentsAndAds(body);
  // Readability reads the document's address from documentURI and baseURI.
  Object.defineProperty(document, 'documentURI', { value: url, configurable: true });
  Object.defineProperty(document, 'baseURI', { value: url, configurable: true });
  const headings = new Set(
    Array.from(body.querySelectorAll('h1, h2, h3')).map((heading) => collapse(heading.textContent ?? '')),
  );
  const parsed = new Readability(document as unknown as Document, {
    serializer: (element: Node) => element,
    charThreshold: 200,
  }).parse();
  if (!parsed || !parsed.content) return null;
  const title = headline(collapse(parsed.title ?? ''), headings);
  const paragraphs = paragraphsOf(parsed.content as unknown as DomNode);
  // The headline is often the content's first line too.
  while (paragraphs.length > 0 && paragraphs[0] === title) paragraphs.shift();
  const articleChars = paragraphs
    .filter((paragraph) => paragraph.length >= MIN_PARAGRAPH_CHARS)
    .reduce((sum, paragraph) => sum + paragraph.length, 0);
  if (articleChars < MIN_ARTICLE_CHARS) return null;
  return { title, paragraphs };
}

/** The title without the site's name, where the page shows the part before it as a heading. */
function headline(title: string, headings: ReadonlySet<string>): string {
  const parts = title.split(TITLE_SEPARATOR);
  for (let count = parts.length - 1; count >= 1; count--) {
    const lead = collapse(parts.slice(0, count).join(' '));
    if (headings.has(lead)) return lead;
  }
  return title;
}
