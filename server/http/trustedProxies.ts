// Which proxies are believed when they say, in X-Forwarded-For, -Proto and -Host, who the
// client is and how it came. A header from anyone else is ignored: believing every sender
// would let one client pass for any number of others and void the per-client limits.
import { isIP } from 'node:net';

export class TrustProxyError extends Error {}

// The ranges the framework knows by name.
const NAMED = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * The proxies of a `TRUST_PROXY` setting: addresses and ranges (`10.0.0.0/8`, `::1`) and the
 * names `loopback`, `linklocal` and `uniquelocal`, separated by commas. `1`, its meaning of
 * old, is a proxy on this machine (`loopback`). A range of every address is refused.
 */
export function trustedProxies(setting: string | undefined): string[] {
  const entries = (setting ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  if (entries.length === 1 && entries[0] === '1') return ['loopback'];
  for (const entry of entries) {
    const fault = entryFault(entry);
    if (fault) {
      throw new TrustProxyError(
        `TRUST_PROXY cannot take "${entry}": ${fault}; give the addresses or ranges of the proxies in front of the service (e.g. 127.0.0.1 or 10.0.0.0/8), separated by commas`,
      );
    }
  }
  return entries;
}

function entryFault(entry: string): string | undefined {
  if (NAMED.has(entry)) return undefined;
  const [address, prefix, ...more] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || more.length > 0) return 'it is neither an address nor a range';
  if (prefix === undefined) return undefined;
  const bits = Number(prefix);
  if (!/^\d{1,3}$/.test(prefix) || bits > (family === 4 ? 32 : 128)) {
    return 'its prefix length is not one';
  }
  if (bits === 0) return 'it is every address, and would believe any client';
  return undefined;
}
