import ipaddr from 'ipaddr.js';

/**
 * Requests per client: a bucket of `burst` requests per address, refilled at `perSecond`.
 * An IPv6 client is its /64, which one machine usually has whole. At most `maxClients` buckets are
 * kept; past that the one least recently used goes.
 */
export class RateLimiter {
  private readonly _buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly _perSecond: number,
    private readonly _burst: number,
    private readonly _maxClients = 10_000,
  ) {}

  /** 0 when the request may go ahead, else the seconds until it may. */
  take(address: string | undefined, now: number): number {
    const key = clientKey(address);
    const bucket = this._buckets.get(key) ?? { tokens: this._burst, at: now };
    this._buckets.delete(key);
    bucket.tokens = Math.min(this._burst, bucket.tokens + ((now - bucket.at) / 1000) * this._perSecond);
    bucket.at = now;
    this._buckets.set(key, bucket);
    if (this._buckets.size > this._maxClients) {
      this._buckets.delete(this._buckets.keys().next().value as string);
    }
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil((1 - bucket.tokens) / this._perSecond));
  }

  get clients(): number {
    return this._buckets.size;
  }
}

function clientKey(address: string | undefined): string {
  if (address === undefined || !ipaddr.isValid(address)) return String(address);
  let parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv6' && (parsed as ipaddr.IPv6).isIPv4MappedAddress()) {
    parsed = (parsed as ipaddr.IPv6).toIPv4Address();
  }
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const parts = (parsed as ipaddr.IPv6).parts.slice(0, 4);
  return parts.map((part) => part.toString(16)).join(':') + '::/64';
}
