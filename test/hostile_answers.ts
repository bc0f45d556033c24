// Answers a summary service might give, the well-behaved and the hostile ones, with what the
// client must make of each: `postJson` is the HTTP client's result, `summary` what the whole
// summarize operation ends with (the client's result read through KivoResponse.fromMap).
// The HTTP client tests run the table against postJson; the controller tests can run the same
// table through summarize.
import { gzipSync } from 'node:zlib';

import type { AnswerServer, ScriptedAnswer } from './answer_server';
import { refusedUrl } from './answer_server';
import type { SummaryFailureKind } from '../src/controllers/summary_failure';
import { SUMMARIZE_PATH } from '@lexorim/shared';


/**
 * The key says which outcome it is. A body of "A" in quotes, typed as JSON, gives { json: 'A' },
 * while the same kind of body typed text/plain stays { text } with its quotes, so a client that
 * parses too much or too little is told apart.
 */
export type PostJsonOutcome =
  /** Resolves to this parsed JSON value (compared deeply). */
  | { json: unknown }
  /** Resolves to this text, not parsed. */
  | { text: string }
  /** Rejects with an Error whose message matches. */
  | { error: RegExp };

/** A summary, or a failure with the kind of message the user is shown for it. */
export type SummaryOutcome = { summary: string } | { error: RegExp; kind: SummaryFailureKind };

/**
 * One row of the table. The two outcomes may disagree on purpose: an HTML page is a good result
 * for postJson, which resolves to its text, but a failure for summarize, which needs an object.
 */
export interface HostileAnswer {
  name: string;
  /** What the server plays; null means nothing listens at all (connection refused). */
  answer: () => ScriptedAnswer | null;
  postJson: PostJsonOutcome;
  /**
   * checkHostileAnswer chooses its branch by whether this object has the key `summary`, not by its
   * value, so an empty summary still counts as a success.
   */
  summary: SummaryOutcome;
}

/** The client's bound on an answer body, the default of HttpClient. */
export const ANSWER_BOUND_BYTES = 32 * 1024 * 1024;

/**
 * Shared by many entries. Those that need a further header spread it into a new object, so this
 * one stays as it is.
 */
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

/**
 * Anchored at both ends, and the brackets are escaped: statusFailure(401) matches exactly "Http
 * status error [401]", with no body text or cause after it.
 */
const statusFailure = (status: number): RegExp => new RegExp(`^Http status error \\[${status}\\]$`);
/**
 * `got` goes into the pattern as it is and carries its own article ("a string", "an array", or
 * plain "null"), so it must hold no characters special to a regular expression.
 */
const notAnObject = (got: string): RegExp =>
  new RegExp(`^KivoResponse\\.fromMap: expected a JSON object, got ${got}$`);
const summaryNotString = (got: string): RegExp =>
  new RegExp(`^KivoResponse\\.fromMap: "summary" must be a string, got ${got}$`);
/**
 * An absent key and a null value are different failures: {"result":"A"} must give this one,
 * {"summary":null} must give summaryNotString('null'). None of these shared patterns has the g
 * flag, so test() keeps no position between entries.
 */
const summaryMissing = /^KivoResponse\.fromMap: "summary" is missing$/;
/**
 * Open at the end, because what follows the colon is the cause, whose wording may vary with the
 * JavaScript engine.
 */
const invalidJson = /^Answer is not valid JSON although its content type is application\/json: /;
const malformedType = /^Answer has a malformed content-type /;
/**
 * Accepts any number of bytes, so the entries show that a bound was hit but not its exact value.
 */
const tooLarge = /^Answer too large: more than \d+ bytes$/;
/**
 * Covers failures before a status line arrives. The port is left open because it can differ from
 * run to run; the path is spelled out, so it must agree with SUMMARIZE_PATH.
 */
const notReached = /^POST http:\/\/127\.0\.0\.1:\d+\/text-summary\/v1\/summarize failed: /;
/**
 * Covers failures after the head has arrived but before the body is complete, as opposed to
 * notReached.
 */
const brokenBody = /^Answer body could not be read: /;

/** A summary of about 10 MB of UTF-8 (Korean and ASCII): large, but inside the bound. */
const HUGE_SUMMARY: string = '긴 요약 문장입니다. line\n'.repeat(10 * 1024 * 1024 / 32);

/**
 * The body is sent as given, neither serialised nor checked, so broken JSON, HTML and plain text
 * go through here too. Callers spread the result to add a delay or a way of delivery.
 */
function json(body: string, contentType = 'application/json', status = 200): ScriptedAnswer {
  return { status, headers: { 'content-type': contentType }, body };
}

/** Text with raw bytes spliced in, for answers that are not valid UTF-8. */
function withBytes(before: string, bytes: number[], after: string): Uint8Array {
  // The raw bytes are joined as bytes. Putting them in a string first would encode them again as
  // valid UTF-8, and the entry would no longer test anything.
  return Buffer.concat([Buffer.from(before, 'utf8'), Buffer.from(bytes), Buffer.from(after, 'utf8')]);
}

/** Fails with the client's error, or else the same error at every layer. */
function failsWith(error: RegExp, kind: SummaryFailureKind): Pick<HostileAnswer, 'postJson' | 'summary'> {
  // Meant to be spread into an entry, where it fills both outcomes with one pattern. Entries whose
  // postJson resolves but whose summary fails write the two out instead.
  return { postJson: { error }, summary: { error, kind } };
}

/**
 * The body strings are written as JSON text, so `\\n` in them is a backslash and an n on the wire
 * and becomes a line break only once parsed.
 */
export const hostileAnswers: readonly HostileAnswer[] = [
  // --- well-formed successes
  {
    name: '200 JSON with an upper-case charset, two summary lines',
    // After parsing, the summary has a real line break; checkHostileAnswer then wants the result
    // field to read "1. A", "2. B", each ending in a line break.
    answer: () => json('{"summary":"A\\nB"}', 'application/json; charset=UTF-8'),
    postJson: { json: { summary: 'A\nB' } },
    summary: { summary: 'A\nB' },
  },
  {
    name: '200 JSON typed in mixed case, quoted charset, white space around ";"',
    // A client that compared the type by case would take this body as text, and summarize would
    // fail with "got a string".
    answer: () => json('{"summary":"요약"}', 'Application/JSON ; Charset="utf-8"'),
    postJson: { json: { summary: '요약' } },
    summary: { summary: '요약' },
  },
  {
    name: '201 is success too; other members are ignored',
    answer: () => json('{"status":"ok","summary":"가\\n나","meta":{"n":[1,2]}}', 'application/json', 201),
    postJson: { json: { status: 'ok', summary: '가\n나', meta: { n: [1, 2] } } },
    summary: { summary: '가\n나' },
  },
  {
    name: '299, the last success status',
    // The upper edge of the success range; the 301 entry below must already fail on its status.
    answer: () => json('{"summary":"edge"}', 'application/json', 299),
    postJson: { json: { summary: 'edge' } },
    summary: { summary: 'edge' },
  },
  {
    name: 'JSON escapes and white space around the object',
    answer: () => json(' \n{ "summary" : "\\u0041\\t\\"q\\"\\r\\n\\uD55C" }\n ', 'application/json'),
    postJson: { json: { summary: 'A\t"q"\r\n한' } },
    summary: { summary: 'A\t"q"\r\n한' },
  },
  {
    name: 'an empty summary string',
    // Empty is not the same as missing. Splitting '' gives one empty piece, so the result field is
    // expected to show "1. " and a line break.
    answer: () => json('{"summary":""}'),
    postJson: { json: { summary: '' } },
    summary: { summary: '' },
  },
  {
    name: 'duplicate "summary" keys: the last one counts',
    answer: () => json('{"summary":"first","summary":"second"}'),
    postJson: { json: { summary: 'second' } },
    summary: { summary: 'second' },
  },
  {
    // TextDecoder drops a leading BOM by default, so the JSON behind it parses.
    name: 'a UTF-8 BOM before the JSON is dropped',
    // The three bytes are U+FEFF in UTF-8. JSON does not count that character as white space, so
    // parsing would fail if it were still there.
    answer: () => ({ status: 200, headers: JSON_TYPE, body: withBytes('', [0xef, 0xbb, 0xbf], '{"summary":"bom"}') }),
    postJson: { json: { summary: 'bom' } },
    summary: { summary: 'bom' },
  },
  {
    name: 'invalid UTF-8 inside the summary string becomes U+FFFD',
    // Five bad bytes give four replacement characters: one each for 0x80, 0xC0 and 0xAF, and a
    // single one for the cut pair 0xEA 0xB0. The closing quote is untouched, so the JSON still
    // parses.
    answer: () => ({
      status: 200,
      headers: JSON_TYPE,
      // a lone continuation byte, an overlong "/", and 가 cut after two of its three bytes
      body: withBytes('{"summary":"x', [0x80, 0xc0, 0xaf, 0xea, 0xb0], 'y"}'),
    }),
    postJson: { json: { summary: 'x\uFFFD\uFFFD\uFFFD\uFFFDy' } },
    summary: { summary: 'x\uFFFD\uFFFD\uFFFD\uFFFDy' },
  },
  {
    name: 'a gzip-encoded JSON answer is decoded by the transport',
    // The content-encoding header is what makes the transport unpack the body; without it the
    // compressed bytes would be decoded as text and fail to parse.
    answer: () => ({
      status: 200,
      headers: { ...JSON_TYPE, 'content-encoding': 'gzip' },
      body: gzipSync('{"summary":"압축"}'),
    }),
    postJson: { json: { summary: '압축' } },
    summary: { summary: '압축' },
  },
  {
    name: 'slow headers: half a second before the status line',
    answer: () => ({ ...json('{"summary":"late"}'), delayMs: 500 }),
    postJson: { json: { summary: 'late' } },
    summary: { summary: 'late' },
  },
  {
    // 5-byte pieces split the 3-byte Korean characters across chunks.
    name: 'slow drip: the answer dribbled over about a second',
    // The body is 79 bytes, so it goes out in 16 pieces. Decoding each piece on its own would turn
    // the split characters into U+FFFD; the decoder has to carry unfinished bytes over to the next
    // piece.
    answer: () => ({
      ...json('{"summary":"한 글자씩 천천히 도착하는 요약입니다.\\n둘째 줄"}'),
      delivery: { kind: 'drip', chunkBytes: 5, intervalMs: 50 },
    }),
    postJson: { json: { summary: '한 글자씩 천천히 도착하는 요약입니다.\n둘째 줄' } },
    summary: { summary: '한 글자씩 천천히 도착하는 요약입니다.\n둘째 줄' },
  },
  {
    name: 'a 10 MB summary inside the bound',
    // Each repeated piece is 33 bytes, and 34 once JSON escapes its line break, so 327,680 of them
    // make about 11.1 million bytes against a bound of about 33.5 million.
    answer: () => json(JSON.stringify({ summary: HUGE_SUMMARY })),
    postJson: { json: { summary: HUGE_SUMMARY } },
    summary: { summary: HUGE_SUMMARY },
  },

  // --- status failures (1xx cannot be sent as a final answer)
  {
    name: '401 with a gateway error body',
    // The errorCode "200" inside the body must not be mistaken for the status: the failure comes
    // from the 401 of the status line.
    answer: () => json('{"error":{"errorCode":"200","message":"Authentication Failed"}}', 'application/json', 401),
    ...failsWith(statusFailure(401), 'keysRefused'),
  },
  {
    name: '500 with a JSON body that even holds a summary',
    answer: () => json('{"summary":"must not be used"}', 'application/json', 500),
    ...failsWith(statusFailure(500), 'serviceError'),
  },
  {
    name: '301 with a Location is not followed',
    // The redirect is reported as a status failure of its own. A client that followed it would end
    // with the outcome of the second request instead.
    answer: () => ({ status: 301, headers: { location: SUMMARIZE_PATH + '?moved' }, body: '' }),
    ...failsWith(statusFailure(301), 'unreadableAnswer'),
  },
  {
    name: '307 with a Location is not followed (the keys stay home)',
    // A 307 keeps the method and the body, so following it would post the source text again to
    // another port.
    answer: () => ({ status: 307, headers: { location: 'http://127.0.0.1:9/elsewhere' }, body: '' }),
    ...failsWith(statusFailure(307), 'unreadableAnswer'),
  },
  { name: '304 without a body', answer: () => ({ status: 304 }), ...failsWith(statusFailure(304), 'unreadableAnswer') },
  { name: '400', answer: () => json('{"error":"bad"}', 'application/json', 400), ...failsWith(statusFailure(400), 'other') },
  { name: '404 with an HTML body', answer: () => json('<h1>Not Found</h1>', 'text/html', 404), ...failsWith(statusFailure(404), 'other') },
  { name: '429', answer: () => json('slow down', 'text/plain', 429), ...failsWith(statusFailure(429), 'tooManyRequests') },
  { name: '503 with a malformed content type', answer: () => json('x', 'nonsense', 503), ...failsWith(statusFailure(503), 'serviceError') },
  {
    name: '500 with a body that never ends: the status wins, the body is bounded',
    // The same endless body under a 200 ends as tooLarge; here the error must still name the
    // status, however the reading of the body ends.
    answer: () => ({
      status: 500,
      headers: JSON_TYPE,
      body: '{"summary":"',
      delivery: { kind: 'endless', maxBytes: 2 * ANSWER_BOUND_BYTES, maxMs: 20_000 },
    }),
    ...failsWith(statusFailure(500), 'serviceError'),
  },

  // --- 2xx whose body is not a JSON object holding a string "summary"
  {
    name: '204 No Content: an empty text',
    // With no body and no content type, postJson resolves to '', and it is KivoResponse.fromMap
    // that turns this into a failure.
    answer: () => ({ status: 204 }),
    postJson: { text: '' },
    summary: { error: notAnObject('a string'), kind: 'unreadableAnswer' },
  },
  {
    name: 'empty body typed JSON is not parsed',
    // Parsing '' as JSON would throw, so this outcome holds only if emptiness is checked before
    // parsing; otherwise the error would be invalidJson.
    answer: () => json(''),
    postJson: { text: '' },
    summary: { error: notAnObject('a string'), kind: 'unreadableAnswer' },
  },
  {
    name: 'text/plain holding JSON is not parsed',
    answer: () => json('{"summary":"A"}', 'text/plain; charset=utf-8'),
    postJson: { text: '{"summary":"A"}' },
    summary: { error: notAnObject('a string'), kind: 'unreadableAnswer' },
  },
  {
    name: 'no content-type at all: text',
    // The body is not sniffed: without a declared type it stays text even though it looks like
    // JSON.
    answer: () => ({ status: 200, body: '{"summary":"A"}' }),
    postJson: { text: '{"summary":"A"}' },
    summary: { error: notAnObject('a string'), kind: 'unreadableAnswer' },
  },
  {
    name: 'text/html',
    answer: () => json('<html>{"summary":"A"}</html>', 'text/html'),
    postJson: { text: '<html>{"summary":"A"}</html>' },
    summary: { error: notAnObject('a string'), kind: 'unreadableAnswer' },
  },
  {
    name: 'application/jsonx is not application/json',
    // Catches a comparison by prefix, which would accept this type and parse the body.
    answer: () => json('{"summary":"A"}', 'application/jsonx'),
    postJson: { text: '{"summary":"A"}' },
    summary: { error: notAnObject('a string'), kind: 'unreadableAnswer' },
  },
  {
    // Only the media type application/json itself is parsed; structured +json types are not.
    name: 'application/problem+json stays text',
    answer: () => json('{"summary":"A"}', 'application/problem+json'),
    postJson: { text: '{"summary":"A"}' },
    summary: { error: notAnObject('a string'), kind: 'unreadableAnswer' },
  },
  {
    name: 'a BOM before a text/plain body is dropped too',
    // The mark is dropped while the bytes are decoded, whatever the type, so the text is the two
    // characters "hi".
    answer: () => ({ status: 200, headers: { 'content-type': 'text/plain' }, body: withBytes('', [0xef, 0xbb, 0xbf], 'hi') }),
    postJson: { text: 'hi' },
    summary: { error: notAnObject('a string'), kind: 'unreadableAnswer' },
  },
  { name: 'JSON without "summary"', answer: () => json('{"result":"A"}'), postJson: { json: { result: 'A' } }, summary: { error: summaryMissing, kind: 'unreadableAnswer' } },
  { name: '"summary" is a number', answer: () => json('{"summary":3}'), postJson: { json: { summary: 3 } }, summary: { error: summaryNotString('a number'), kind: 'unreadableAnswer' } },
  { name: '"summary" is null', answer: () => json('{"summary":null}'), postJson: { json: { summary: null } }, summary: { error: summaryNotString('null'), kind: 'unreadableAnswer' } },
  { name: '"summary" is a boolean', answer: () => json('{"summary":true}'), postJson: { json: { summary: true } }, summary: { error: summaryNotString('a boolean'), kind: 'unreadableAnswer' } },
  { name: '"summary" is an array', answer: () => json('{"summary":["A","B"]}'), postJson: { json: { summary: ['A', 'B'] } }, summary: { error: summaryNotString('an array'), kind: 'unreadableAnswer' } },
  { name: '"summary" is an object', answer: () => json('{"summary":{"text":"A"}}'), postJson: { json: { summary: { text: 'A' } } }, summary: { error: summaryNotString('an object'), kind: 'unreadableAnswer' } },
  { name: 'a top-level array', answer: () => json('[{"summary":"A"}]'), postJson: { json: [{ summary: 'A' }] }, summary: { error: notAnObject('an array'), kind: 'unreadableAnswer' } },
  { name: 'a top-level string', answer: () => json('"A"'), postJson: { json: 'A' }, summary: { error: notAnObject('a string'), kind: 'unreadableAnswer' } },
  { name: 'a top-level null', answer: () => json('null'), postJson: { json: null }, summary: { error: notAnObject('null'), kind: 'unreadableAnswer' } },
  { name: 'a top-level number', answer: () => json('42'), postJson: { json: 42 }, summary: { error: notAnObject('a number'), kind: 'unreadableAnswer' } },

  // --- answers that break the rules
  { name: 'invalid JSON typed JSON', answer: () => json('{"summary":"A"'), ...failsWith(invalidJson, 'unreadableAnswer') },
  { name: 'HTML typed JSON', answer: () => json('<html>error</html>'), ...failsWith(invalidJson, 'unreadableAnswer') },
  {
    name: 'invalid UTF-8 before the JSON: replacement characters, then a parse failure',
    // Neither byte can occur in valid UTF-8, so two U+FFFD stand before the brace. Unlike bad
    // bytes inside a string, these break the JSON syntax.
    answer: () => ({ status: 200, headers: JSON_TYPE, body: withBytes('', [0xff, 0xfe], '{"summary":"A"}') }),
    ...failsWith(invalidJson, 'unreadableAnswer'),
  },
  { name: 'content type without a subtype', answer: () => json('{"summary":"A"}', 'application'), ...failsWith(malformedType, 'unreadableAnswer') },
  { name: 'content type with an empty type', answer: () => json('{"summary":"A"}', '/json'), ...failsWith(malformedType, 'unreadableAnswer') },
  { name: 'content type parameter without a value', answer: () => json('{"summary":"A"}', 'application/json; charset'), ...failsWith(malformedType, 'unreadableAnswer') },
  { name: 'content type with an unclosed quoted value', answer: () => json('{"summary":"A"}', 'application/json; charset="utf-8'), ...failsWith(malformedType, 'unreadableAnswer') },
  { name: 'content type with a space inside', answer: () => json('{"summary":"A"}', 'application /json'), ...failsWith(malformedType, 'unreadableAnswer') },
  {
    name: 'two content-type headers (joined into a list)',
    // Neither header wins: the joined value "application/json, text/plain" is not one valid media
    // type.
    answer: () => ({ status: 200, headers: { 'content-type': ['application/json', 'text/plain'] }, body: '{"summary":"A"}' }),
    ...failsWith(malformedType, 'unreadableAnswer'),
  },
  {
    name: 'an empty content-type header with a body',
    // A header that is present but empty is malformed, while an absent one, as in the entry above
    // without a content type, means text.
    answer: () => ({ status: 200, headers: { 'content-type': '' }, body: '{"summary":"A"}' }),
    ...failsWith(malformedType, 'unreadableAnswer'),
  },
  {
    name: 'a malformed content type on an empty body is no failure',
    // The counterpart of the two entries before it: with nothing to interpret, the type is not
    // judged, and the failure comes later, from fromMap.
    answer: () => ({ status: 200, headers: { 'content-type': 'nonsense' }, body: '' }),
    postJson: { text: '' },
    summary: { error: notAnObject('a string'), kind: 'unreadableAnswer' },
  },

  // --- size bound
  {
    name: 'a valid JSON answer over the bound',
    // The JSON around the text adds 14 bytes, so the body is 1,038 bytes over the bound. The large
    // string is built when the entry is played, not when the table is loaded.
    answer: () =>
      json(JSON.stringify({ summary: 'a'.repeat(ANSWER_BOUND_BYTES + 1024) })),
    ...failsWith(tooLarge, 'unreadableAnswer'),
  },
  {
    name: 'a declared content-length over the bound fails before the body',
    // Just 12 bytes are sent before the close. Expecting tooLarge, not brokenBody, shows that the
    // declared length alone is enough to refuse the answer.
    answer: () => ({
      status: 200,
      headers: { ...JSON_TYPE, 'content-length': String(ANSWER_BOUND_BYTES * 4) },
      body: '{"summary":"',
      delivery: { kind: 'closeAfter', bytes: 12 },
    }),
    ...failsWith(tooLarge, 'unreadableAnswer'),
  },
  {
    name: 'a body that never ends fails at the bound',
    // No length is declared, so the client has to count as it reads. The server's own limit is
    // twice the client's bound, which leaves room for the client to give up first.
    answer: () => ({
      status: 200,
      headers: JSON_TYPE,
      body: '{"summary":"',
      delivery: { kind: 'endless', maxBytes: 2 * ANSWER_BOUND_BYTES, maxMs: 20_000 },
    }),
    ...failsWith(tooLarge, 'unreadableAnswer'),
  },

  // --- broken connections
  {
    name: 'the connection closes mid-answer (content-length promised more)',
    // All 22 bytes of the body are sent, 178 short of the declared length, and that gap is how the
    // client knows the answer was cut.
    answer: () => ({
      status: 200,
      headers: { ...JSON_TYPE, 'content-length': '200' },
      body: '{"summary":"half of it',
      delivery: { kind: 'closeAfter', bytes: 22 },
    }),
    ...failsWith(brokenBody, 'noConnection'),
  },
  {
    name: 'the connection closes mid-answer (chunked, no last chunk)',
    // Here the absent last chunk is the one sign of the cut. If the end were taken as normal, the
    // half object would fail as invalidJson and the user would be shown the wrong kind of message.
    answer: () => ({
      status: 200,
      headers: JSON_TYPE,
      body: '{"summary":"half of it',
      delivery: { kind: 'closeAfter', bytes: 22 },
    }),
    ...failsWith(brokenBody, 'noConnection'),
  },
  {
    name: 'the connection closes before any answer',
    // No head arrives, so the request itself fails and the status 200 given here plays no part.
    answer: () => ({ status: 200, delivery: { kind: 'closeBeforeHead' } }),
    ...failsWith(notReached, 'noConnection'),
  },
  { name: 'connection refused', answer: () => null, ...failsWith(notReached, 'noConnection') },
];

/**
 * Scripts `server` with the entry's answer and gives the summarize URL to post to; for the
 * refused case, a URL on a port where nothing listens.
 */
export async function urlForHostileAnswer(server: AnswerServer, entry: HostileAnswer): Promise<string> {
  const answer = entry.answer();
  // The server is left as it was in this case, still holding any earlier script; the returned URL
  // does not lead to it.
  if (answer === null) return refusedUrl(SUMMARIZE_PATH);
  // The script has to be in place before the caller posts to the URL, so it is set before the URL
  // is handed out.
  server.answer(answer);
  return server.url + SUMMARIZE_PATH;
}
