// Content-type values (RFC 9110 media types). The app's HTTP client reads an answer's type with this
// parser, and the local summary server checks a request's type with the same one.

// RFC 9110 token characters.
const TCHAR = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]$/;

function isTchar(ch: string): boolean {
  return TCHAR.test(ch);
}

export function isToken(text: string): boolean {
  if (text.length === 0) return false;
  for (const ch of text) if (!isTchar(ch)) return false;
  return true;
}

export interface MediaType {
  /** Lower case. */
  readonly type: string;
  /** Lower case. */
  readonly subtype: string;
  /** Parameter names in lower case; values unquoted, as sent. The first of a repeated name wins. */
  readonly parameters: ReadonlyMap<string, string>;
}

/**
 * Parses a content-type value: type "/" subtype, then any number of ";"-separated parameters
 * (token "=" token or quoted-string), with optional white space around the semicolons as
 * RFC 9110 allows. Returns null for anything else.
 */
export function parseMediaType(text: string): MediaType | null {
  let i = 0;
  const n = text.length;
  const skipOws = (): void => {
    while (i < n && (text[i] === ' ' || text[i] === '\t')) i++;
  };
  const readToken = (): string => {
    const start = i;
    while (i < n && isTchar(text[i]!)) i++;
    return text.slice(start, i);
  };

  skipOws();
  const type = readToken();
  if (type === '' || text[i] !== '/') return null;
  i++;
  const subtype = readToken();
  if (subtype === '') return null;

  const parameters = new Map<string, string>();
  for (;;) {
    skipOws();
    if (i >= n) break;
    if (text[i] !== ';') return null;
    i++;
    skipOws();
    if (i >= n || text[i] === ';') continue; // an empty parameter is allowed
    const name = readToken();
    if (name === '' || text[i] !== '=') return null;
    i++;
    let value: string;
    if (text[i] === '"') {
      i++;
      value = '';
      let closed = false;
      while (i < n) {
        const ch = text[i]!;
        const code = ch.charCodeAt(0);
        if (ch === '"') {
          closed = true;
          i++;
          break;
        }
        if (ch === '\\') {
          const next = text[i + 1];
          if (next === undefined || !isQuotedPairChar(next.charCodeAt(0))) return null;
          value += next;
          i += 2;
          continue;
        }
        if (!isQdtext(code)) return null;
        value += ch;
        i++;
      }
      if (!closed) return null;
    } else {
      value = readToken();
      if (value === '') return null;
    }
    const key = name.toLowerCase();
    if (!parameters.has(key)) parameters.set(key, value);
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
}

function isQdtext(code: number): boolean {
  return (
    code === 0x09 ||
    code === 0x20 ||
    code === 0x21 ||
    (code >= 0x23 && code <= 0x5b) ||
    (code >= 0x5d && code <= 0x7e) ||
    (code >= 0x80 && code <= 0xff)
  );
}

function isQuotedPairChar(code: number): boolean {
  return code === 0x09 || code === 0x20 || (code >= 0x21 && code <= 0x7e) || (code >= 0x80 && code <= 0xff);
}
