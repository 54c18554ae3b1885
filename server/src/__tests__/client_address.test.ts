/*
 * Checks the keys addresses are counted under: IPv4 as it is, even when mapped into IPv6, and
 * other IPv6 by its first 64 bits.
 */
import { addressKey } from '../http/client_address';

it.each([
  ['127.0.0.1', '127.0.0.1'],
  ['::ffff:127.0.0.2', '127.0.0.2'],
  ['::FFFF:10.1.2.3', '10.1.2.3'],
  ['::1', '0:0:0:0::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['2001:0DB8:0000:0001:aaaa:bbbb:cccc:dddd', '2001:db8:0:1::/64'],
  ['2001:db8:0:1::', '2001:db8:0:1::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ['', ''],
])('counts %j under %j', (address, key) => {
  expect(addressKey(address)).toBe(key);
});
