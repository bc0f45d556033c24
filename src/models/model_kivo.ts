// The service's answer. Only "summary" is read; whatever else the service sends is ignored.
import { stringHash } from './hash';
import type { KivoResponseFields } from '@lexorim/shared';

export type { KivoResponseFields };

/** Names the JSON type of a value for failure messages (never the value itself). */
function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'undefined':
      return 'undefined';
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}

/** True for the plain objects JSON.parse makes (also across realms, hence no instanceof). */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

export class KivoResponse implements KivoResponseFields {
  readonly summary: string;

  constructor(fields: KivoResponseFields) {
    if (typeof fields.summary !== 'string') {
      throw new TypeError('KivoResponse: "summary" must be a string');
    }
    this.summary = fields.summary;
    Object.freeze(this);
  }

  /**
   * Reads a decoded answer body. Fails with a TypeError unless it is a JSON object holding a
   * string member "summary"; other members are ignored.
   */
  static fromMap(map: unknown): KivoResponse {
    if (!isPlainObject(map)) {
      throw new TypeError(`KivoResponse.fromMap: expected a JSON object, got ${jsonTypeName(map)}`);
    }
    if (!Object.prototype.hasOwnProperty.call(map, 'summary')) {
      throw new TypeError('KivoResponse.fromMap: "summary" is missing');
    }
    const summary = map.summary;
    if (typeof summary !== 'string') {
      throw new TypeError(
        `KivoResponse.fromMap: "summary" must be a string, got ${jsonTypeName(summary)}`,
      );
    }
    return new KivoResponse({ summary });
  }

  toMap(): KivoResponseFields {
    return { summary: this.summary };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Written to the console by the summarize operation; the summary goes in as it is. */
  toString(): string {
    return 'KivoResponse(summary: ' + this.summary + ')';
  }

  equals(other: unknown): boolean {
    return other instanceof KivoResponse && other.summary === this.summary;
  }

  /** The hash of the only field (see hash.ts). */
  hashCode(): number {
    return stringHash(this.summary);
  }
}
