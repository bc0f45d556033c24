// The HTTP client's shared default headers.
import { isToken } from '@lexorim/shared';

/** A header value that fetch accepts on every platform: no control characters, Latin-1 only. */
function isValidHeaderValue(value: string): boolean {
  for (let k = 0; k < value.length; k++) {
    const code = value.charCodeAt(k);
    if (code === 0x09) continue;
    if (code < 0x20 || code === 0x7f || code > 0xff) return false;
  }
  return true;
}

/** Header names to values; names compare without regard to case, the last spelling set is kept. */
export class HeaderMap {
  private readonly byLowerName = new Map<string, { name: string; value: string }>();

  /** Sets or replaces a header. Throws a TypeError for a name or value HTTP cannot carry. */
  set(name: string, value: string): void {
    if (!isToken(name)) throw new TypeError(`Invalid header name ${JSON.stringify(name)}`);
    // The value may be a key: never put it in the message.
    if (typeof value !== 'string' || !isValidHeaderValue(value)) {
      throw new TypeError(`Invalid value for header ${name}`);
    }
    this.byLowerName.set(name.toLowerCase(), { name, value });
  }

  get(name: string): string | undefined {
    return this.byLowerName.get(name.toLowerCase())?.value;
  }

  has(name: string): boolean {
    return this.byLowerName.has(name.toLowerCase());
  }

  /** Returns whether the header was present. */
  delete(name: string): boolean {
    return this.byLowerName.delete(name.toLowerCase());
  }

  get size(): number {
    return this.byLowerName.size;
  }

  /** [name, value] pairs in the order first set; a snapshot, safe to modify the map meanwhile. */
  entries(): IterableIterator<[string, string]> {
    const pairs: [string, string][] = [];
    for (const { name, value } of this.byLowerName.values()) pairs.push([name, value]);
    return pairs.values();
  }

  [Symbol.iterator](): IterableIterator<[string, string]> {
    return this.entries();
  }
}
