/*
 * Checks how environment text becomes page-reading options and how the listening host and mode
 * fill in what is left unset. Plain objects stand in for the environment, so no server or process
 * variable is needed. Parsing leaves unset options out, and resolving then adds the defaults.
 */
import { isLoopbackHost, pageReadingFromEnv, resolvePageReading } from './page_settings';

// An explicit on or off wins over both host and mode; without one, loopback and local mode must
// both hold.
describe('the route is on only while the server listens on a loopback address in local mode, unless set', () => {
  test.each([
    ['127.0.0.1', false, {}, true],
    ['::1', false, {}, true],
    ['localhost', false, {}, true],
    ['0.0.0.0', false, {}, false],
    ['::', false, {}, false],
    ['192.168.1.20', false, {}, false],
    ['127.0.0.1', true, {}, false],
    ['0.0.0.0', false, { SUMMARY_SERVER_PAGE_READING: 'on' }, true],
    ['0.0.0.0', true, { SUMMARY_SERVER_PAGE_READING: 'on' }, true],
    ['127.0.0.1', false, { SUMMARY_SERVER_PAGE_READING: 'off' }, false],
  ])('listening on %s, upstream %s, %j: %s', (host, upstreamMode, env, enabled) => {
    expect(resolvePageReading(pageReadingFromEnv(env), host, upstreamMode).enabled).toBe(enabled);
  });
});

// The long IPv6 form comes back as ::1, in brackets so that its colons stay apart from the port's.
test('ports, reads at once and the test addresses, written canonically', () => {
  expect(
    pageReadingFromEnv({
      SUMMARY_SERVER_PAGE_PORTS: '8080, 8443',
      SUMMARY_SERVER_PAGE_READS_AT_ONCE: '2',
      SUMMARY_SERVER_PAGE_TEST_ADDRESSES: '127.0.0.1:41234,[0:0:0:0:0:0:0:1]:8080',
    }),
  ).toEqual({ extraPorts: [8080, 8443], readsAtOnce: 2, allowedAddresses: ['127.0.0.1:41234', '[::1]:8080'] });
  expect(resolvePageReading({}, '127.0.0.1', false)).toEqual({ enabled: true, readsAtOnce: 4 });
});

test.each([
  [{ SUMMARY_SERVER_PAGE_READING: 'yes' }, 'SUMMARY_SERVER_PAGE_READING'],
  [{ SUMMARY_SERVER_PAGE_PORTS: '80,http' }, 'SUMMARY_SERVER_PAGE_PORTS'],
  [{ SUMMARY_SERVER_PAGE_PORTS: '70000' }, 'SUMMARY_SERVER_PAGE_PORTS'],
  [{ SUMMARY_SERVER_PAGE_READS_AT_ONCE: '0' }, 'SUMMARY_SERVER_PAGE_READS_AT_ONCE'],
  [{ SUMMARY_SERVER_PAGE_TEST_ADDRESSES: 'localhost:8080' }, 'SUMMARY_SERVER_PAGE_TEST_ADDRESSES'],
  [{ SUMMARY_SERVER_PAGE_TEST_ADDRESSES: '127.0.0.1' }, 'SUMMARY_SERVER_PAGE_TEST_ADDRESSES'],
])('%j is refused, naming the variable', (env, name) => {
  expect(() => pageReadingFromEnv(env)).toThrow(name);
});

test.each([
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['::ffff:127.0.0.1', true],
  ['LOCALHOST', true],
  ['0.0.0.0', false],
  ['10.0.0.1', false],
  ['example.com', false],
])('%s is a loopback host: %s', (host, loopback) => {
  expect(isLoopbackHost(host)).toBe(loopback);
});
