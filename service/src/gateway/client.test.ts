/*
 * Checks three steps that decide which address a limit counts against. The first table feeds
 * addresses straight to `clientKey`, the second starts a service per case and reads back the
 * address it saw for a forwarded request, and the last test parses the TRUST_PROXY setting with no
 * service running.
 */
import { describe, expect, test } from 'vitest';
import { loadConfig } from '../config';
import { startService } from '../testing';
import { clientKey } from './client';

describe('the client address a limit counts against', () => {
  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:10.0.0.5', '10.0.0.5'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:0db8:0001:0002::/64'],
    ['2001:db8:1:2::99', '2001:0db8:0001:0002::/64'],
    ['2001:DB8:1:2::1%eth0', '2001:0db8:0001:0002::/64'],
    ['2001:db8::', '2001:0db8:0000:0000::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
    ['64:ff9b::192.0.2.33', '0064:ff9b:0000:0000::/64'],
  ])('%s counts as %s', (address, key) => expect(clientKey(address)).toBe(key));

  // The proxy setting is given at start, so each case needs a service of its own.
  const ipOf = async (over: Parameters<typeof startService>[0], remoteAddress: string, forwarded: string) => {
    const s = await startService(over);
    const res = await s.app.inject({ url: '/service/getIpInfo.php?ip=myip', remoteAddress, headers: { 'x-forwarded-for': forwarded } });
    await s.close();
    return res.json().data?.ip;
  };

  test.each([
    { name: 'no proxy is trusted by default', trust: undefined, remote: '198.51.100.1', expect: '198.51.100.1' },
    { name: 'a named proxy', trust: '198.51.100.1', remote: '198.51.100.1', expect: '203.0.113.50' },
    { name: 'a proxy range', trust: '198.51.100.0/24', remote: '198.51.100.1', expect: '203.0.113.50' },
    { name: 'a sender outside the named proxies', trust: '10.0.0.1', remote: '198.51.100.1', expect: '198.51.100.1' },
    { name: 'one hop', trust: 1, remote: '198.51.100.1', expect: '203.0.113.50' },
  ])('$name: the address is $expect', async ({ trust, remote, expect: ip }) => {
    // With no `trust` value the overrides stay empty, so this case runs on the service's default.
    const over = trust === undefined ? {} : { trustProxy: trust };
    expect(await ipOf(over, remote, '203.0.113.50')).toBe(ip);
  });

  test('TRUST_PROXY names proxies or hops, never every sender', () => {
    expect(loadConfig({}).trustProxy).toBe(false);
    expect(loadConfig({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(loadConfig({ TRUST_PROXY: '10.0.0.1, 10.0.1.0/24' }).trustProxy).toBe('10.0.0.1, 10.0.1.0/24');
    for (const all of ['true', 'all', '*']) expect(() => loadConfig({ TRUST_PROXY: all })).toThrow(/TRUST_PROXY/);
  });
});
