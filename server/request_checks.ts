// The checks of a summary request's headers: its content type and its two key headers.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { parseMediaType , KEY_HEADER, KEY_ID_HEADER } from '@lexorim/shared';
import { authenticationFailed, type GatewayError } from './gateway_errors';

// Node hands request headers over with lower-case names.
export const KEY_ID_HEADER_NAME = KEY_ID_HEADER.toLowerCase();
export const KEY_HEADER_NAME = KEY_HEADER.toLowerCase();

let lastContentType: { header: string | undefined; isJson: boolean } = { header: undefined, isJson: false };

/** True for application/json with no charset or a UTF-8 one. */
export function isJsonContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  // Clients send the same value request after request: the last one's answer is kept.
  if (header === lastContentType.header) return lastContentType.isJson;
  const mediaType = parseMediaType(header);
  const charset = mediaType?.parameters.get('charset');
  const isJson =
    mediaType !== null && mediaType.type === 'application' && mediaType.subtype === 'json' && (charset === undefined || charset.toLowerCase() === 'utf-8');
  lastContentType = { header, isJson };
  return isJson;
}

/** A header's value, or undefined when it is missing or blank. */
function headerValue(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  const text = Array.isArray(value) ? value.join(', ') : value;
  return text === undefined || text.trim() === '' ? undefined : text;
}

// Hashing first gives two buffers of equal length, so the comparison takes the same time
// whatever the given value is, and even its length is not revealed.
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export interface ExpectedKeys {
  expectedKeyId?: string;
  expectedKey?: string;
  /** Upstream mode authenticates with its own keys. */
  upstreamMode: boolean;
}

/** The 401 a request's key headers earn, or null when they pass. */
export function keyRefusal(headers: IncomingHttpHeaders, expected: ExpectedKeys): GatewayError | null {
  const keyId = headerValue(headers, KEY_ID_HEADER_NAME);
  const key = headerValue(headers, KEY_HEADER_NAME);
  const checking = expected.expectedKeyId !== undefined || expected.expectedKey !== undefined;
  // Upstream mode authenticates with its own keys; the app's headers only matter when this
  // server was told which values to expect.
  if (expected.upstreamMode && !checking) return null;
  if (keyId === undefined) return authenticationFailed(`The header ${KEY_ID_HEADER} is missing.`);
  if (key === undefined) return authenticationFailed(`The header ${KEY_HEADER} is missing.`);
  // Both are compared every time, so the answer's timing does not tell which one was wrong.
  const idMatches = expected.expectedKeyId === undefined || sameSecret(keyId, expected.expectedKeyId);
  const keyMatches = expected.expectedKey === undefined || sameSecret(key, expected.expectedKey);
  return idMatches && keyMatches ? null : authenticationFailed('Invalid authentication information.');
}
