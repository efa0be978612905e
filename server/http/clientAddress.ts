// Who a client is, for the limits counted per client. An IPv6 client is handed a whole /64
// network and may take a new address in it for every request, so its network is the client;
// an IPv4 address seen through a dual-stack socket (::ffff:a.b.c.d) is that IPv4 client.
import ipaddr from 'ipaddr.js';

/** The key the per-client limits count `ip` under. */
export function clientKey(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  const address = ipaddr.process(ip);
  if (address.kind() === 'ipv4') return address.toString();
  const parts = (address as ipaddr.IPv6).parts.slice(0, 4);
  return `${parts.map((p) => p.toString(16)).join(':')}::/64`;
}
