/*
 * Checks how names and addresses are derived from plain interface tables instead of the real
 * machine's, so the results do not depend on where the tests run. The same table feeds the names a
 * certificate must cover, where everything is kept, and the addresses shown to staff, where
 * loopback and link-local ones drop out.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { isLoopbackHost, lanAddresses, machineNames, urlOf, type Interfaces } from './machineNames';

/**
 * The family follows from the colon in the address; `internal` is what marks loopback entries for
 * lanAddresses to leave out.
 */
const iface = (address: string, internal = false): NetworkInterfaceInfo =>
  ({
    address,
    family: address.includes(':') ? 'IPv6' : 'IPv4',
    internal,
    netmask: '',
    mac: '00:00:00:00:00:00',
    cidr: null,
    ...(address.includes(':') ? { scopeid: 0 } : {}),
  }) as NetworkInterfaceInfo;

const interfaces: Interfaces = {
  lo: [iface('127.0.0.1', true), iface('::1', true)],
  wlan0: [iface('192.168.1.20'), iface('fd12:3456::20'), iface('fe80::1c2:3ff:fe04:506')],
  eth1: [iface('10.0.0.7')],
};

describe('machine names', () => {
  it('cover every interface address, the host name, its .local form, localhost and a specific HOST', () => {
    const names = machineNames({ interfaces, hostname: 'Caisse-1', host: 'kiosk.lan' });
    expect(names.dns).toEqual(['caisse-1', 'caisse-1.local', 'localhost', 'kiosk.lan']);
    expect([...names.ips].sort()).toEqual(
      ['127.0.0.1', '::1', '192.168.1.20', 'fd12:3456::20', 'fe80::1c2:3ff:fe04:506', '10.0.0.7'].sort(),
    );
    // With no interfaces the loopback addresses still appear, as they are added by hand. The
    // ".local" form takes the first label alone: pos.example.fr gives pos.local.
    expect(machineNames({ interfaces: {}, hostname: 'pos.example.fr', host: '10.213.0.1' })).toEqual({
      dns: ['pos.example.fr', 'pos.local', 'localhost'],
      ips: ['127.0.0.1', '::1', '10.213.0.1'],
    });
  });

  it.each([
    ['0.0.0.0', ['192.168.1.20', '10.0.0.7']],
    ['::', ['192.168.1.20', '10.0.0.7', 'fd12:3456::20']],
    ['10.213.0.1', ['10.213.0.1']],
    ['kiosk.lan', ['kiosk.lan']],
  ])('shown to staff for HOST=%s: %j', (host, expected) => {
    expect(lanAddresses({ interfaces, host })).toEqual(expected);
  });

  // Brackets and the ::ffff: prefix are stripped before the 127. test. Wildcards also accept
  // outside connections, so they do not count as loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['kiosk.lan', false],
  ])('HOST=%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('writes IPv6 addresses in brackets', () => {
    expect(urlOf('https', 'fd12:3456::20', 8080)).toBe('https://[fd12:3456::20]:8080/');
    expect(urlOf('http', '10.0.0.7', 8081, '/setup')).toBe('http://10.0.0.7:8081/setup');
  });
});
