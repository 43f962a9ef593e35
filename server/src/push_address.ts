import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { Agent, type AgentOptions, type RequestOptions } from 'node:https';
import { isIP } from 'node:net';
import type { Duplex } from 'node:stream';
import ipaddr from 'ipaddr.js';

/**
 * Where pushes may go: only to global unicast addresses, so that a subscription cannot make this
 * server reach into its own machine or network. Every range that ipaddr.js names other than
 * unicast is refused: loopback, private, link-local, carrier-grade NAT, reserved (benchmarking,
 * documentation), multicast, broadcast, unspecified, and the IPv6 forms that carry an IPv4 address
 * (mapped, compatible, NAT64, 6to4, Teredo). Loopback passes only when the server was told so for
 * tests.
 */
export function isAllowedAddress(address: string, allowLoopback: boolean): boolean {
  const bare = address.replace(/^\[|\]$/g, '');
  if (!ipaddr.isValid(bare)) return false;
  const parsed = ipaddr.parse(bare);
  const range = parsed.range();
  if (allowLoopback && range === 'loopback') return true;
  // IPv4-compatible addresses (::a.b.c.d) are deprecated and have no range of their own there.
  if (parsed.kind() === 'ipv6' && parsed.match(IPV4_COMPATIBLE)) return false;
  return range === 'unicast';
}

const IPV4_COMPATIBLE = ipaddr.parseCIDR('::/96');

/** Names that can only be of this machine or its network. */
const LOCAL_NAME = /(^|\.)(localhost|local|internal|home\.arpa|lan)$/;

/**
 * Why a push endpoint's host is refused before anything is sent, or undefined. A literal address is
 * judged as it stands; a name that cannot be public is refused, any other is judged at connect time.
 */
export function hostRefusal(hostname: string, allowLoopback: boolean): string | undefined {
  const host = hostname
    .replace(/^\[|\]$/g, '')
    .toLowerCase()
    .replace(/\.$/, '');
  if (isIP(host) !== 0) {
    return isAllowedAddress(host, allowLoopback) ? undefined : `${hostname} is not a public address`;
  }
  if (allowLoopback && host === 'localhost') return undefined;
  if (LOCAL_NAME.test(host) || !host.includes('.')) return `${hostname} is not a public host name`;
  return undefined;
}

/** The code of a refused address; trying again would not help. */
export const LOCAL_ADDRESS = 'ELOCALADDRESS';

export function refusedAddress(message: string): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(message);
  error.code = LOCAL_ADDRESS;
  return error;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

export type Resolver = (
  hostname: string,
  options: LookupOptions & { all: true },
  callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

const systemResolver: Resolver = (hostname, options, callback) => dnsLookup(hostname, options, callback);

/** A `lookup` for sockets that gives only allowed addresses: a name resolving to any other is refused. */
export function checkedLookup(allowLoopback: boolean, resolve: Resolver = systemResolver) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    resolve(hostname, { ...options, all: true }, (error, list) => {
      if (error) return callback(error, '');
      const refused = list.find((entry) => !isAllowedAddress(entry.address, allowLoopback));
      if (list.length === 0 || refused) {
        return callback(
          refusedAddress(`${hostname} resolves to ${refused?.address ?? 'nothing'}, not a public address`),
          '',
        );
      }
      if (options.all) return callback(null, list);
      const first = list[0] as LookupAddress;
      callback(null, first.address, first.family);
    });
  };
}

/**
 * An HTTPS agent that checks the address it connects to: a literal before connecting, a name through
 * the checked look-up as the socket resolves it (so a name that resolves differently later is
 * caught then).
 */
export class CheckedAgent extends Agent {
  private readonly _lookup: ReturnType<typeof checkedLookup>;

  constructor(
    options: AgentOptions,
    private readonly _allowLoopback: boolean,
    resolve?: Resolver,
  ) {
    super(options);
    this._lookup = checkedLookup(_allowLoopback, resolve);
  }

  override createConnection(
    options: RequestOptions,
    callback?: (error: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const host = (options.host ?? 'localhost').replace(/^\[|\]$/g, '');
    if (isIP(host) !== 0 && !isAllowedAddress(host, this._allowLoopback)) {
      callback?.(refusedAddress(`${host} is not a public address`), undefined as unknown as Duplex);
      return undefined;
    }
    return super.createConnection({ ...options, lookup: this._lookup as RequestOptions['lookup'] }, callback);
  }
}
