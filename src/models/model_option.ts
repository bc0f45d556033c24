// The summary options of a request; tone and summaryCount travel as JSON integers.
import { numberHash, stringHash } from './hash';
import type { KivoOptionFields } from '@lexorim/shared';

export type { KivoOptionFields };

function requireInteger(name: string, value: unknown): number {
  // A NaN or fraction here would reach the service as null or 1.5; stop it at the source.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`KivoOption: "${name}" must be an integer, got ${String(value)}`);
  }
  return value;
}

function requireString(name: string, value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`KivoOption: "${name}" must be a string`);
  return value;
}

export class KivoOption implements KivoOptionFields {
  readonly language: string;
  readonly model: string;
  readonly tone: number;
  readonly summaryCount: number;

  constructor(fields: KivoOptionFields) {
    this.language = requireString('language', fields.language);
    this.model = requireString('model', fields.model);
    this.tone = requireInteger('tone', fields.tone);
    this.summaryCount = requireInteger('summaryCount', fields.summaryCount);
    Object.freeze(this);
  }

  /** A fresh plain object, keys in field order: the "option" member of the request. */
  toMap(): KivoOptionFields {
    return {
      language: this.language,
      model: this.model,
      tone: this.tone,
      summaryCount: this.summaryCount,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return (
      'KivoOption(language: ' + this.language +
      ', model: ' + this.model +
      ', tone: ' + String(this.tone) +
      ', summaryCount: ' + String(this.summaryCount) + ')'
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KivoOption &&
      other.language === this.language &&
      other.model === this.model &&
      other.tone === this.tone &&
      other.summaryCount === this.summaryCount
    );
  }

  /** Field hashes (see hash.ts) combined by exclusive or. */
  hashCode(): number {
    return (
      stringHash(this.language) ^
      stringHash(this.model) ^
      numberHash(this.tone) ^
      numberHash(this.summaryCount)
    );
  }
}
