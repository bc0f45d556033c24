// What the summary history keeps of each summary shown, its limits, and the search key. Both
// engines (SQLite on Android and iOS, IndexedDB in the browser) keep the same records under the
// same rules; history_port.ts is what the app sees of them.

/** The newest this many entries are kept; the oldest go first. */
export const HISTORY_MAX_ENTRIES = 1000;
/** The stored text of all entries together (UTF-8 bytes, search copy included); the oldest go first. */
export const HISTORY_MAX_BYTES = 50 * 1024 * 1024;
/**
 * One entry's stored text at most. The longest text the service takes (200,000 characters) fits
 * with its search copy even in Korean (3 bytes a character); a larger one is not kept and the
 * user is told so.
 */
export const HISTORY_MAX_ENTRY_BYTES = 2 * 1024 * 1024;
export interface HistoryLimits {
  maxEntries: number;
  maxBytes: number;
  maxEntryBytes: number;
}

/** The limits the app runs with; tests of the trimming hand smaller ones to the store. */
export const HISTORY_LIMITS: HistoryLimits = Object.freeze({
  maxEntries: HISTORY_MAX_ENTRIES,
  maxBytes: HISTORY_MAX_BYTES,
  maxEntryBytes: HISTORY_MAX_ENTRY_BYTES,
});

/** How much of the source text a row of the list carries. */
export const HISTORY_PREVIEW_CHARS = 240;

/** Where the summary came from: the summary service, or the engine on the device. */
export type SummaryOrigin = 'service' | 'device';

/** A summary to keep: what was sent and what came back. */
export interface NewHistoryEntry {
  /** Milliseconds since 1970 when the summary was shown. */
  createdAt: number;
  /** The text that was summarized. */
  source: string;
  /** The summary as it came, its lines joined by line feeds (not numbered). */
  summary: string;
  model: string;
  tone: string;
  summaryCount: string;
  /** The address the text was read from, when it came from one. */
  link: string | null;
  origin: SummaryOrigin;
}

export interface HistoryEntry extends NewHistoryEntry {
  /** Grows with each entry kept; never used again, so a deleted entry can come back in its place. */
  id: number;
}

/** One row of the list: the entry with the start of its source text only. */
export interface HistoryRow extends Omit<HistoryEntry, 'source'> {
  sourcePreview: string;
  /** The whole source text is longer than the preview. */
  sourceCut: boolean;
}

export interface HistoryPageQuery {
  /** What to look for in source and summary; blank lists everything. */
  search?: string;
  /** Rows older than this id (the last row of the page before); absent from the newest. */
  before?: number;
  limit: number;
}

/** Latin capitals of every Latin block, as toLowerCase lowers them; other scripts stay as they are. */
const LATIN_LETTER = /\p{Script=Latin}/gu;

/**
 * The form both sides of a search are compared in: Unicode NFC, and Latin letters in lower case
 * (other scripts, Korean among them, have no case to fold).
 */
export function searchKey(text: string): string {
  return text.normalize('NFC').replace(LATIN_LETTER, (letter) => letter.toLowerCase());
}

/** The search copy of an entry: source and summary, a line feed between them. */
export function entrySearchText(entry: Pick<NewHistoryEntry, 'source' | 'summary'>): string {
  return searchKey(`${entry.source}\n${entry.summary}`);
}

/** UTF-8 length of a JavaScript string (an unpaired surrogate counts as the 3 bytes of U+FFFD). */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** What an entry weighs against the limits: every text it stores, its search copy included. */
export function entryBytes(entry: NewHistoryEntry, search: string = entrySearchText(entry)): number {
  return (
    utf8Bytes(entry.source) +
    utf8Bytes(entry.summary) +
    utf8Bytes(entry.link ?? '') +
    utf8Bytes(search) +
    utf8Bytes(entry.model) +
    utf8Bytes(entry.tone) +
    utf8Bytes(entry.summaryCount)
  );
}

/** The start of the source text for a row, cut at a whole character. */
export function sourcePreview(source: string): { sourcePreview: string; sourceCut: boolean } {
  if (source.length <= HISTORY_PREVIEW_CHARS) return { sourcePreview: source, sourceCut: false };
  let end = HISTORY_PREVIEW_CHARS;
  const last = source.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return { sourcePreview: source.slice(0, end), sourceCut: true };
}

export function toRow(entry: HistoryEntry): HistoryRow {
  const { source, ...rest } = entry;
  return { ...rest, ...sourcePreview(source) };
}

/** Why the history could not do what it was asked; each kind has its own message. */
export type HistoryFailureKind = 'full' | 'unavailable' | 'too_large' | 'failed';

export class HistoryError extends Error {
  constructor(
    readonly kind: HistoryFailureKind,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HistoryError';
  }
}

/** An entry over the per-entry cap is refused before anything is written. */
export function checkEntrySize(bytes: number, cap: number = HISTORY_MAX_ENTRY_BYTES): void {
  if (bytes > cap) {
    throw new HistoryError('too_large', `entry of ${bytes} bytes is over the cap of ${cap}`);
  }
}

/**
 * What a store keeps besides the entry: its search copy and its weight, after checking that the
 * entry alone is not over `cap` (refused before anything is written).
 */
export function storedFields(entry: NewHistoryEntry, cap: number = HISTORY_MAX_ENTRY_BYTES): { search: string; size: number } {
  const search = entrySearchText(entry);
  const size = entryBytes(entry, search);
  checkEntrySize(size, cap);
  return { search, size };
}
