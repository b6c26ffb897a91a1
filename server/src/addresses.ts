/**
 * The caller address that limits count against. An IPv4 address stands for
 * itself (a venue behind one public address shares it, which the limits allow
 * for). An IPv6 address stands for its /64 network: one subscriber or one
 * venue usually holds a whole /64, so counting each address apart would hand
 * a single caller billions of fresh allowances.
 */
import { isIPv4, isIPv6 } from 'node:net';

/** The limit key of `ip`: the IPv4 address, or the first four groups of an IPv6 one followed by "::/64". */
export function addressGroup(ip: string): string {
  const address = ip.replace(/%.*$/, '').toLowerCase();
  if (!isIPv6(address)) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address)?.[1];
  if (mapped !== undefined && isIPv4(mapped)) return mapped;
  const [head = '', tail] = address.split('::');
  const groups = (text: string) => (text === '' ? [] : text.split(':'));
  const left = groups(head);
  // An embedded IPv4 tail takes the room of two groups.
  const right = tail === undefined ? [] : groups(tail).flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const full = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${full
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
