import { isIPv6 } from 'node:net';

/**
 * The key that one client's limits are counted under: an IPv4 address as it is (an IPv4-mapped
 * IPv6 one as its IPv4 form), an IPv6 address by its /64, since one subscriber is handed a whole
 * /64 and could otherwise take a fresh address for every attempt.
 */
export function addressKey(address: string): string {
  // Most addresses are IPv4, whose check is far cheaper than the IPv6 one.
  if (!address.includes(':')) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  return `${expandIPv6(address).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, without leading zeros, a zone left off. */
function expandIPv6(address: string): string[] {
  const [head = '', tail] = address.split('%')[0]!.toLowerCase().split('::');
  const groups = (part: string | undefined): string[] =>
    part ? part.split(':').flatMap(ipv4Groups) : [];
  const front = groups(head);
  const back = groups(tail);
  const zeros = tail === undefined ? [] : Array<string>(8 - front.length - back.length).fill('0');
  return [...front, ...zeros, ...back].map((group) => group.replace(/^0+(?=.)/, ''));
}

// An embedded IPv4 tail ("::1.2.3.4") stands for the last two groups.
function ipv4Groups(group: string): string[] {
  const octets = group.split('.').map(Number);
  if (octets.length !== 4) return [group];
  const [a = 0, b = 0, c = 0, d = 0] = octets;
  return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
}
