import { networkInterfaces } from 'node:os';
import ipaddr from 'ipaddr.js';

/**
 * The names this server answers to: its listening address (every address of the machine when it
 * listens on all), the loopback names, and the hosts of its public origin and allowed origins. A
 * request for any other name is someone else's (DNS rebinding) and is refused before it is routed.
 */
export class HostCheck {
  private readonly _names = new Set<string>(['localhost', '127.0.0.1', '::1']);

  constructor(listenHost: string, origins: readonly string[]) {
    const host = normalise(listenHost);
    if (host === '0.0.0.0' || host === '::') {
      for (const addresses of Object.values(networkInterfaces())) {
        for (const address of addresses ?? []) this._names.add(normalise(address.address));
      }
    } else {
      this._names.add(host);
    }
    for (const origin of origins) this._names.add(normalise(new URL(origin).hostname));
  }

  /** Whether a `Host` header (name or address, with or without a port) names this server. */
  allows(header: string | undefined): boolean {
    if (header === undefined || header === '') return false;
    let hostname: string;
    try {
      hostname = new URL(`http://${header}`).hostname;
    } catch {
      return false;
    }
    return this._names.has(normalise(hostname));
  }
}

function normalise(host: string): string {
  const bare = host
    .replace(/^\[|\]$/g, '')
    .toLowerCase()
    .replace(/\.$/, '');
  return ipaddr.isValid(bare) ? ipaddr.parse(bare).toString() : bare;
}
