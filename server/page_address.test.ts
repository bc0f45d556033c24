// The address rules of the page-reading route, decided on addresses alone: no test here resolves
// a name through the system or connects anywhere.
import dns from 'node:dns';
import net from 'node:net';

import { addressRefusal, checkPageAddress, type Resolver } from './page_address';

// Every mock throws at once, so a test that reaches the system resolver or opens a socket fails
// instead of depending on the machine's network.
beforeEach(() => {
  const forbidden = () => {
    throw new Error('the system resolver or a connection was used');
  };
  jest.spyOn(dns, 'lookup').mockImplementation(forbidden as never);
  jest.spyOn(dns.promises, 'lookup').mockImplementation(forbidden as never);
  jest.spyOn(net, 'connect').mockImplementation(forbidden as never);
  // Sockets created directly connect through this prototype method rather than through
  // net.connect, so it is blocked as well.
  jest.spyOn(net.Socket.prototype, 'connect').mockImplementation(forbidden as never);
});
// Putting the real functions back lets the next beforeEach spy on them afresh.
afterEach(() => jest.restoreAllMocks());

/**
 * For addresses that must be decided without a lookup. checkPageAddress catches this error and
 * rethrows it as 'unreachable', so an unexpected lookup shows up as the wrong reason in tests that
 * expect 'not_allowed', and as a rejection in those that expect an address.
 */
const noResolver: Resolver = async (host) => {
  throw new Error(`no name should be resolved here (${host})`);
};

describe('an address passes only when its range is global unicast', () => {
  test.each([
    ['8.8.8.8', null],
    ['1.1.1.1', null],
    ['2606:4700:4700::1111', null],
    ['::ffff:8.8.8.8', null],
    ['127.0.0.1', 'loopback'],
    ['127.255.255.254', 'loopback'],
    ['::1', 'loopback'],
    ['10.0.0.1', 'private'],
    ['172.16.5.4', 'private'],
    ['192.168.0.1', 'private'],
    ['169.254.169.254', 'linkLocal'],
    ['fe80::1', 'linkLocal'],
    ['100.64.0.1', 'carrierGradeNat'],
    ['100.100.100.200', 'carrierGradeNat'],
    ['198.18.0.1', 'reserved'],
    ['198.19.255.255', 'reserved'],
    ['192.0.0.170', 'reserved'],
    ['192.0.2.1', 'reserved'],
    ['240.0.0.1', 'reserved'],
    ['255.255.255.255', 'broadcast'],
    ['224.0.0.251', 'multicast'],
    ['ff02::1', 'multicast'],
    ['0.0.0.0', 'unspecified'],
    ['0.1.2.3', 'unspecified'],
    ['::', 'unspecified'],
    ['fc00::1', 'uniqueLocal'],
    ['fd12:3456::1', 'uniqueLocal'],
    ['64:ff9b::a9fe:a9fe', 'rfc6052'],
    ['2002:a9fe:a9fe::1', '6to4'],
    ['2001::1', 'teredo'],
    ['2001:db8::1', 'reserved'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['::ffff:169.254.169.254', 'linkLocal'],
    ['::ffff:a9fe:a9fe', 'linkLocal'],
    ['::ffff:10.0.0.1', 'private'],
  ])('%s', (address, range) => {
    // Port 80 is allowed by default, so the port rule, which is tested before the range, cannot be
    // the cause of a refusal here.
    const refusal = addressRefusal(address, 80);
    if (range === null) expect(refusal).toBeNull();
    else expect(refusal).toBe(`an address of the range ${range}`);
  });

  // addressRefusal never resolves names: canonicalAddress returns null for 'localhost', and that
  // alone refuses it, although the name usually means loopback.
  test('what is no address at all is refused', () => {
    expect(addressRefusal('localhost', 80)).toBe('not an IP address');
  });
});

describe('a page address as written', () => {
  test.each([
    ['http://2130706433/', 'loopback'],
    ['http://0177.0.0.1/', 'loopback'],
    ['http://0x7f.0.0.1/', 'loopback'],
    ['http://0x7f000001/', 'loopback'],
    ['http://127.1/', 'loopback'],
    ['http://0/', 'unspecified'],
    ['http://169.254.169.254/latest/meta-data/', 'linkLocal'],
    ['http://0xa9.0xfe.0xa9.0xfe/', 'linkLocal'],
    ['http://2852039166/', 'linkLocal'],
    ['http://100.100.100.200/', 'carrierGradeNat'],
    ['http://[::ffff:127.0.0.1]/', 'loopback'],
    ['http://[::ffff:a9fe:a9fe]/', 'linkLocal'],
    ['http://[::1]/', 'loopback'],
    ['http://[fd00::1]/', 'uniqueLocal'],
    ['http://[64:ff9b::7f00:1]/', 'rfc6052'],
    ['http://10.1.1.1./', 'private'],
  ])('%s is refused by its range (%s), no name resolved', async (url, range) => {
    // The exact message matters: a host taken for a name would go to noResolver and be rejected as
    // 'unreachable', not with a range.
    await expect(checkPageAddress(url, noResolver)).rejects.toMatchObject({
      reason: 'not_allowed',
      message: `the host's address: an address of the range ${range}`,
    });
  });

  // The scheme and the user name are refused from the text, before the host is looked at, so
  // example.com is never resolved. Ports are not tied to a scheme: http on 443 passes because 80
  // and 443 are both allowed for either one. A null message means the address is accepted.
  test.each([
    ['ftp://example.com/a', 'the scheme ftp: is not http or https'],
    ['file:///etc/passwd', 'the scheme file: is not http or https'],
    ['javascript:alert(1)', 'the scheme javascript: is not http or https'],
    ['http://user:pw@8.8.8.8/', 'the address carries a user name or password'],
    ['not a url', 'not an absolute URL'],
    ['http://8.8.8.8:8080/', "the host's address: the port 8080 is not allowed"],
    ['https://8.8.8.8:22/', "the host's address: the port 22 is not allowed"],
    ['http://8.8.8.8:443/', null],
    ['https://8.8.8.8/', null],
    ['http://8.8.8.8/', null],
  ])('%s', async (url, message) => {
    const result = checkPageAddress(url, noResolver);
    if (message === null) await expect(result).resolves.toMatchObject({ address: '8.8.8.8' });
    else await expect(result).rejects.toMatchObject({ reason: 'not_allowed', message });
  });

  test('a port a setting adds is allowed, on global addresses only', async () => {
    const rules = { extraPorts: [8080] };
    await expect(checkPageAddress('http://8.8.8.8:8080/', noResolver, rules)).resolves.toMatchObject({ port: 8080 });
    await expect(checkPageAddress('http://10.0.0.1:8080/', noResolver, rules)).rejects.toMatchObject({ reason: 'not_allowed' });
  });

  // An allowed pair is compared as text with the canonical address and port, and a match skips
  // both the port rule and the range rule.
  test('the test setting allows exactly its address and port, nothing beside them', async () => {
    const rules = { allowedAddresses: ['127.0.0.1:41234'] };
    await expect(checkPageAddress('http://127.0.0.1:41234/a', noResolver, rules)).resolves.toMatchObject({
      address: '127.0.0.1',
      port: 41234,
    });
    // Each URL misses the pair in one part: another port, the default port 80, a neighbouring
    // loopback address, and the IPv6 loopback, whose pair text would be [::1]:41234.
    for (const url of ['http://127.0.0.1:41235/a', 'http://127.0.0.1/a', 'http://127.0.0.2:41234/a', 'http://[::1]:41234/a']) {
      await expect(checkPageAddress(url, noResolver, rules)).rejects.toMatchObject({ reason: 'not_allowed' });
    }
  });
});

describe('a host name is resolved once, and every address it has must pass', () => {
  // A resolver backed by a table that also records the hosts it was asked for, including those it
  // does not find, so a test can count the lookups.
  const resolver = (table: Record<string, string[]>) => {
    const asked: string[] = [];
    const resolve: Resolver = async (host) => {
      asked.push(host);
      const addresses = table[host];
      // The code property has the form of Node's own lookup errors; checkPageAddress puts it in
      // the message of its 'unreachable' error.
      if (!addresses) throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
      return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
    };
    return { resolve, asked };
  };

  // Both addresses are global, so the first in the resolver's order is taken. Port 443 comes from
  // the https scheme, since the URL names none.
  test('a global address is the one to connect to', async () => {
    const { resolve, asked } = resolver({ 'news.example': ['93.184.215.14', '2606:2800:21f:cb07::1'] });
    await expect(checkPageAddress('https://news.example/a/2', resolve)).resolves.toMatchObject({
      address: '93.184.215.14',
      family: 4,
      port: 443,
    });
    expect(asked).toEqual(['news.example']);
  });

  // One bad address refuses the whole host: rebind.example starts with a global address and still
  // fails on 127.0.0.1. mapped.example is judged as 192.168.1.1.
  test.each([
    ['metadata.example', ['169.254.169.254']],
    ['rebind.example', ['93.184.215.14', '127.0.0.1']],
    ['intranet.example', ['10.0.0.8']],
    ['mapped.example', ['::ffff:192.168.1.1']],
    ['cgnat.example', ['100.64.1.1']],
  ])('%s is refused before any connection', async (host, addresses) => {
    const { resolve } = resolver({ [host]: addresses });
    await expect(checkPageAddress(`http://${host}/`, resolve)).rejects.toMatchObject({ reason: 'not_allowed' });
  });

  // The two reasons stay apart: 'not_allowed' is a decision on an address, while 'unreachable'
  // means there was no address to decide on.
  test('a name that does not resolve is unreachable, not refused', async () => {
    const { resolve } = resolver({});
    await expect(checkPageAddress('http://nowhere.example/', resolve)).rejects.toMatchObject({ reason: 'unreachable' });
  });
});
