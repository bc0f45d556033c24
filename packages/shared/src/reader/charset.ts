// Which encoding a page is in, and its text. The encoding comes from the web's own sniffing
// rules (html-encoding-sniffer): a byte-order mark, then the charset of the Content-Type header,
// then a <meta> charset in the first 1,024 bytes. A page that declares none is read as UTF-8 when
// its bytes are valid UTF-8 and as EUC-KR otherwise (what a browser set to Korean assumes).
//
// UTF-8 goes through the platform's TextDecoder (Expo's on the phone knows UTF-8 only), EUC-KR
// through the CP949 decoder here, windows-1252 (the web's name for Latin-1 too) through its small
// table; any other encoding through the platform's TextDecoder where it knows it (Node, a
// browser), else as UTF-8.
import sniffHtmlEncoding from 'html-encoding-sniffer';

import { decodeCp949 } from './cp949';

const UNDECLARED = 'undeclared';

/** The charset parameter of a Content-Type value, or undefined. */
export function contentTypeCharset(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const label = match?.[1] ?? match?.[2];
  return label ? label : undefined;
}

function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** The encoding's name as the web names it ("UTF-8", "EUC-KR", "windows-1252", ...). */
export function pageEncoding(bytes: Uint8Array, contentType?: string | null): string {
  const sniffed = sniffHtmlEncoding(bytes, {
    transportLayerEncodingLabel: contentTypeCharset(contentType),
    defaultEncoding: UNDECLARED,
  });
  if (sniffed !== UNDECLARED) return sniffed;
  return isUtf8(bytes) ? 'UTF-8' : 'EUC-KR';
}

// windows-1252's bytes 0x80 to 0x9F; every other byte is its own code point.
const WINDOWS_1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    text += byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_HIGH[byte - 0x80] : String.fromCharCode(byte);
  }
  return text;
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

/** The page's text in its encoding. */
export function decodePage(bytes: Uint8Array, encoding: string): string {
  switch (encoding) {
    case 'UTF-8':
      return decodeUtf8(bytes);
    case 'EUC-KR':
      return decodeCp949(bytes);
    case 'windows-1252':
      return decodeWindows1252(bytes);
    default:
      try {
        return new TextDecoder(encoding).decode(bytes);
      } catch {
        return decodeUtf8(bytes);
      }
  }
}
