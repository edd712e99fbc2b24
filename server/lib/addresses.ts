import net from 'node:net';

/**
 * The client a request is counted under: its IPv4 address, or the /64 network of an IPv6
 * address, since one subscriber usually holds a whole /64 and may pick any address in it.
 * An IPv4 address written as IPv6 (::ffff:a.b.c.d) counts as that IPv4 address.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (net.isIPv6(address)) return `${expandIpv6(address).slice(0, 4).join(':')}::/64`;
  return address;
}

/** The eight groups of an IPv6 address, as four-digit lower-case hex. */
function expandIpv6(address: string): string[] {
  // A zone (fe80::1%eth0) names a link, not a network.
  const [bare = ''] = address.toLowerCase().split('%');
  let text = bare;
  // An embedded IPv4 tail (::1.2.3.4) is two groups.
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = rest === undefined || rest === '' ? [] : rest.split(':');
  const missing = rest === undefined ? 0 : 8 - front.length - back.length;
  return [...front, ...Array<string>(missing).fill('0'), ...back].map((group) =>
    group.padStart(4, '0'),
  );
}
