// The document part of a summary request.
import { stringHash } from './hash';
import type { KivoDocFields } from '@lexorim/shared';

export type { KivoDocFields };

export class KivoDoc implements KivoDocFields {
  readonly title: string;
  readonly content: string;

  constructor(fields: KivoDocFields) {
    if (typeof fields.title !== 'string') throw new TypeError('KivoDoc: "title" must be a string');
    if (typeof fields.content !== 'string') throw new TypeError('KivoDoc: "content" must be a string');
    this.title = fields.title;
    this.content = fields.content;
    Object.freeze(this);
  }

  /** A fresh plain object, keys in field order: the "document" member of the request. */
  toMap(): KivoDocFields {
    return { title: this.title, content: this.content };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Written to the console by the summarize operation; values go in as they are. */
  toString(): string {
    return 'KivoDoc(title: ' + this.title + ', content: ' + this.content + ')';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KivoDoc && other.title === this.title && other.content === this.content
    );
  }

  /** Field hashes (see hash.ts) combined by exclusive or. */
  hashCode(): number {
    return stringHash(this.title) ^ stringHash(this.content);
  }
}
