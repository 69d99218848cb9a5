import { describe, expect, it } from 'vitest';
import { callerOf } from './connections';

describe('callerOf', () => {
  it.each([
    ['an IPv4 address', '192.0.2.7', '192.0.2.7'],
    ['an IPv4 address written as IPv6', '::ffff:192.0.2.7', '192.0.2.7'],
    ['an IPv6 address, by its network', '2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['another host of that network', '2001:0DB8:000a:b::99', '2001:db8:a:b::/64'],
    ['a short IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['an address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['no address', undefined, 'unknown'],
  ])('%s', (_name, address, caller) => {
    expect(callerOf(address)).toBe(caller);
  });
});
