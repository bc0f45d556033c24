import type { ReceivedShare } from '../platform/ports';

const isBlank = (part: string | null): part is null => part === null || part.trim() === '';

/**
 * The source text that a share brings: its parts as they were shared, title first, then the
 * text, then the link, one per line. A part that the text already holds is not repeated:
 * browsers often share a page as its title and a text that is, or ends with, its address.
 * Blank parts are left out, so a share of blanks gives the empty text.
 */
export function sharedSourceText(share: ReceivedShare): string {
  const text = isBlank(share.text) ? '' : share.text;
  const parts: string[] = [];
  const held = (part: string) => text.includes(part.trim()) || parts.some((kept) => kept.includes(part.trim()));
  if (!isBlank(share.title) && !held(share.title)) parts.push(share.title);
  if (text !== '') parts.push(text);
  if (!isBlank(share.url) && !held(share.url)) parts.push(share.url);
  return parts.join('\n');
}
