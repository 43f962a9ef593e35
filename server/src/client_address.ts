import ipaddr from 'ipaddr.js';

type Address = ipaddr.IPv4 | ipaddr.IPv6;

function parse(text: string): Address | undefined {
  const bare = text.trim().replace(/^\[|\]$/g, '');
  if (!ipaddr.isValid(bare)) return undefined;
  const address = ipaddr.parse(bare);
  return address.kind() === 'ipv6' && (address as ipaddr.IPv6).isIPv4MappedAddress()
    ? (address as ipaddr.IPv6).toIPv4Address()
    : address;
}

/**
 * The load balancers and proxies in front of the server, by address or range: only theirs is an
 * `X-Forwarded-For` header believed. With none (the default) every client is its connection's
 * peer, and a header a client sends changes nothing.
 */
export class TrustedProxies {
  private readonly _ranges: [Address, number][];

  /** Throws on an entry that is not an address or a range such as 10.0.0.0/8. */
  constructor(entries: readonly string[]) {
    this._ranges = entries.map((entry) => {
      if (entry.includes('/')) return ipaddr.parseCIDR(entry);
      const address = parse(entry);
      if (!address) throw new Error(`"${entry}" is not an address`);
      return [address, address.kind() === 'ipv4' ? 32 : 128];
    });
  }

  private _trusted(address: Address): boolean {
    return this._ranges.some(
      ([range, bits]) => address.kind() === range.kind() && address.match(range, bits),
    );
  }

  /**
   * Who the request is from: its peer, unless the peer is a trusted proxy; then the last address in
   * `X-Forwarded-For` that is not a trusted proxy's (what the outermost of them saw connect).
   */
  clientAddress(peer: string | undefined, forwarded: string | string[] | undefined): string | undefined {
    const direct = peer === undefined ? undefined : parse(peer);
    if (!direct || !this._trusted(direct)) return direct?.toString() ?? peer;
    const hops = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? ''))
      .split(',')
      .map((hop) => hop.trim())
      .filter((hop) => hop !== '');
    let client = direct.toString();
    for (let i = hops.length - 1; i >= 0; i--) {
      const hop = parse(hops[i] as string);
      // What a trusted proxy wrote is an address; anything else came from the client itself.
      if (!hop) break;
      client = hop.toString();
      if (!this._trusted(hop)) break;
    }
    return client;
  }
}
