/*
 * Checks how a peer address and an X-Forwarded-For value yield the one client address that the
 * rate limits count. The table of proxy cases shares a single ClientAddresses, which lookups do
 * not change, so the order of cases is free. The remaining tests build their own instance or call
 * normalAddress directly.
 */
import { describe, expect, it } from 'vitest';
import { ClientAddresses, normalAddress } from './client-address';

describe('the client of a request', () => {
  const proxies = new ClientAddresses(['10.0.0.0/8', '192.0.2.7', 'fd00::/8']);

  it.each([
    ['an untrusted peer is the client, whatever it forwards', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['a trusted proxy names the client', '10.1.2.3', '198.51.100.1', '198.51.100.1'],
    [
      'entries a client made up, left of the real one, are ignored',
      '10.1.2.3',
      '1.1.1.1, 198.51.100.1',
      '198.51.100.1',
    ],
    [
      'a chain of trusted proxies is walked from the right',
      '10.1.2.3',
      '198.51.100.1, 192.0.2.7, 10.9.9.9',
      '198.51.100.1',
    ],
    ['a mapped IPv4 peer is matched as IPv4', '::ffff:10.1.2.3', '198.51.100.1', '198.51.100.1'],
    ['an IPv6 proxy range', 'fd12::1', '2001:db8::5', '2001:db8::5'],
    ['ports and brackets are dropped', '10.1.2.3', '[2001:DB8::5]:4431', '2001:db8::5'],
    ['IPv4 with a port', '10.1.2.3', '198.51.100.1:5000', '198.51.100.1'],
    ['a trusted proxy without the header is the client', '10.1.2.3', undefined, '10.1.2.3'],
    ['only trusted entries: the left-most one', '10.1.2.3', '10.0.0.1, 10.0.0.2', '10.0.0.1'],
    ['something that is no address stops at the last address', '10.1.2.3', '198.51.100.1, unknown', '10.1.2.3'],
    ['a peer outside the exact trusted address', '192.0.2.8', '198.51.100.1', '192.0.2.8'],
  ])('%s', (_name, peer, forwarded, client) => {
    expect(proxies.clientOf(peer, forwarded)).toBe(client);
  });

  it('believes no header when no proxy is trusted', () => {
    expect(new ClientAddresses().clientOf('127.0.0.1', '198.51.100.1')).toBe('127.0.0.1');
  });

  // Both /33 and /129 are one past the longest prefix of their family; the empty entry fails
  // because it is no address.
  it.each(['10.0.0.0/33', 'fd00::/129', '10.0.0.0/8/1', 'proxy.internal', '10.0.0.0/x', ''])('refuses %j', (entry) => {
    expect(() => new ClientAddresses([entry])).toThrow(/is no address or address range/);
  });

  it.each([
    ['::FFFF:127.0.0.1', '127.0.0.1'],
    ['[::1]', '::1'],
    [' 198.51.100.1 ', '198.51.100.1'],
    ['localhost', undefined],
  ])('normalizes %j', (text, address) => {
    expect(normalAddress(text)).toBe(address);
  });
});
