/*
 * Judges an address by its text alone; host names yield false.
 */
import net from 'node:net';

/** True for 127.0.0.0/8, ::1 and IPv4-mapped loopback addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const ip = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (net.isIPv4(ip)) return ip.split('.')[0] === '127';
  // SocketAddress normalises the spelling, so 0:0:0:0:0:0:0:1 also matches.
  return net.isIPv6(ip) && new net.SocketAddress({ address: ip, family: 'ipv6' }).address === '::1';
}
