import { pageUrl } from '@lexorim/shared';

/** A page title is one line of at most this many characters. */
const MAX_TITLE_CHARS = 300;
/** A sentence that ends and another that starts: the text around the address is not a title. */
const SENTENCE_BREAK = /[.!?。？！…]["'”’)\]]*\s+\S/;
const ADDRESS = /https?:\/\/\S+/gi;

/**
 * The page address when the source text is a link: one http or https address, alone or after
 * the page's title (the way browsers share a page: "title", line feed or space, "address").
 * A text that holds an address among sentences of its own, or two addresses, is no link: it
 * is summarized as it is. Returns null then.
 */
export function linkOf(text: string): string | null {
  const trimmed = text.trim();
  const addresses = trimmed.match(ADDRESS) ?? [];
  if (addresses.length !== 1) return null;
  const address = addresses[0]!;
  if (!trimmed.endsWith(address) || pageUrl(address) === null) return null;
  const title = trimmed.slice(0, trimmed.length - address.length).trim();
  if (title.length > MAX_TITLE_CHARS || /[\r\n]/.test(title) || SENTENCE_BREAK.test(title)) return null;
  return address;
}
