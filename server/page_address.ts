// Which pages the summary server may read for a browser. The server reads a page at an address
// that anyone who can reach it names, so the address is decided on before any connection: only
// http and https, only the ports 80 and 443 (and those a setting adds), and only hosts whose
// every address is global unicast by ipaddr.js's ranges. That is an allow-list: loopback,
// private, link-local (169.254.169.254, the cloud metadata address), carrier-grade NAT
// (100.64.0.0/10, another metadata address), benchmarking, reserved, multicast, broadcast,
// unspecified, unique-local, 6to4, Teredo, NAT64 and the rest are refused, IPv4-mapped IPv6
// forms by the IPv4 address they map. Numeric spellings of an address (decimal, octal, hex,
// short dotted) are read as the address they spell before the check: the URL parser does that.
//
// A host name is resolved once, here; the connection then goes to the address that was checked
// (page_fetch.ts pins it), so a second lookup cannot hand a rebinding attacker another one.
import dns from 'node:dns';

import ipaddr from 'ipaddr.js';

import { PageReadError } from '@lexorim/shared';

/** A host's addresses, as node:dns's lookup with `all` gives them. */
export type Resolver = (host: string) => Promise<{ address: string; family: number }[]>;

export const systemResolver: Resolver = (host) => dns.promises.lookup(host, { all: true, verbatim: true });

export const DEFAULT_PAGE_PORTS: readonly number[] = [80, 443];

export interface AddressRules {
  /** Ports that pages may be read from besides 80 and 443. */
  extraPorts?: readonly number[];
  /**
   * Exact address-and-port pairs allowed whatever their range ("127.0.0.1:41234", "[::1]:8080"):
   * for tests that serve pages on this machine. Nothing else on those addresses is allowed.
   */
  allowedAddresses?: readonly string[];
}

/** Where a page is read from: its URL and the one address the connection goes to. */
export interface CheckedAddress {
  url: URL;
  /** The address that was checked, in its canonical form (IPv4 for a mapped one). */
  address: string;
  family: 4 | 6;
  port: number;
}

const refuse = (message: string) => new PageReadError('not_allowed', message);

function portOf(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

/** "127.0.0.1:80", "[::1]:80": how an allowed pair is written. */
function pairText(address: string, family: 4 | 6, port: number): string {
  return family === 6 ? `[${address}]:${port}` : `${address}:${port}`;
}

/** The canonical form of an address and its family, or null when it is no IP address. */
export function canonicalAddress(text: string): { address: string; family: 4 | 6 } | null {
  const bare = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  if (!ipaddr.isValid(bare)) return null;
  const parsed = ipaddr.process(bare);
  return { address: parsed.toString(), family: parsed.kind() === 'ipv6' ? 6 : 4 };
}

/**
 * Whether one address may be connected to on that port: a global unicast address on an allowed
 * port, or one of the pairs the rules name exactly. Returns the refusal's reason, or null.
 */
export function addressRefusal(address: string, port: number, rules: AddressRules = {}): string | null {
  const canonical = canonicalAddress(address);
  if (!canonical) return 'not an IP address';
  if (rules.allowedAddresses?.includes(pairText(canonical.address, canonical.family, port))) return null;
  if (![...DEFAULT_PAGE_PORTS, ...(rules.extraPorts ?? [])].includes(port)) return `the port ${port} is not allowed`;
  const range = ipaddr.process(canonical.address).range();
  return range === 'unicast' ? null : `an address of the range ${range}`;
}

/**
 * The URL of a page address that may be read as far as its text tells (the scheme, no user
 * name, a host), or the refusal (a PageReadError 'not_allowed'). The port and the host's
 * addresses are checked by checkPageAddress.
 */
export function checkPageUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw refuse('not an absolute URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw refuse(`the scheme ${url.protocol} is not http or https`);
  if (url.username !== '' || url.password !== '') throw refuse('the address carries a user name or password');
  if (url.hostname === '') throw refuse('no host');
  return url;
}

/**
 * Decides on a page address and resolves its host once: the address to connect to, or a
 * PageReadError ('not_allowed' for a refused address, 'unreachable' for a host that does not
 * resolve). Every address of the host must pass, not just the first.
 */
export async function checkPageAddress(text: string, resolve: Resolver, rules: AddressRules = {}): Promise<CheckedAddress> {
  const url = checkPageUrl(text);
  const port = portOf(url);
  const literal = canonicalAddress(url.hostname);
  let addresses: { address: string; family: 4 | 6 }[];
  if (literal) {
    addresses = [literal];
  } else {
    let found: { address: string; family: number }[];
    try {
      found = await resolve(url.hostname);
    } catch (error) {
      throw new PageReadError('unreachable', `the host does not resolve (${(error as { code?: string }).code ?? 'error'})`);
    }
    addresses = found.map((entry) => canonicalAddress(entry.address)).filter((entry) => entry !== null);
    if (addresses.length === 0) throw new PageReadError('unreachable', 'the host has no address');
  }
  for (const { address } of addresses) {
    const refusal = addressRefusal(address, port, rules);
    if (refusal) throw refuse(`the host's address: ${refusal}`);
  }
  const [first] = addresses;
  return { url, address: first!.address, family: first!.family, port };
}
