import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { BlockList, isIP } from 'node:net';

/** Where requests come from, as the limits count them: the peer, or behind trusted proxies the client they name. */
export class ClientAddresses {
  private readonly trusted = new BlockList();
  private readonly any: boolean;

  /** Entries such as `10.0.0.5`, `10.0.0.0/8`, `fd00::/8`; invalid ones throw. */
  constructor(trustedProxies: string[] = []) {
    for (const entry of trustedProxies) {
      const [address, prefixText, ...rest] = entry.split('/');
      const family = isIP(address);
      const prefix = prefixText === undefined ? undefined : Number(prefixText);
      const maxPrefix = family === 6 ? 128 : 32;
      if (
        family === 0 ||
        rest.length > 0 ||
        (prefix !== undefined && (!/^\d+$/.test(prefixText) || prefix > maxPrefix))
      ) {
        throw new Error(`"${entry}" is no address or address range such as 10.0.0.5, 10.0.0.0/8 or fd00::/8`);
      }
      const type = family === 6 ? 'ipv6' : 'ipv4';
      if (prefix === undefined) this.trusted.addAddress(address, type);
      else this.trusted.addSubnet(address, prefix, type);
    }
    this.any = trustedProxies.length > 0;
  }

  isTrusted(address: string): boolean {
    const family = isIP(address);
    return family !== 0 && this.trusted.check(address, family === 6 ? 'ipv6' : 'ipv4');
  }

  /**
   * The peer itself unless it is a trusted proxy; then the right-most untrusted entry of
   * X-Forwarded-For, since each proxy appends the address it was reached from and only the
   * entries our own proxies appended can be believed.
   */
  clientOf(peer: string | undefined, forwardedFor: string | undefined): string {
    let client = normalAddress(peer ?? '') ?? 'unknown';
    if (!this.any || !this.isTrusted(client) || !forwardedFor) return client;
    const hops = forwardedFor.split(',').reverse();
    for (const hop of hops) {
      const address = normalAddress(hop);
      // A trusted proxy wrote something that is no address: keep the last address that was one.
      if (!address) return client;
      client = address;
      if (!this.isTrusted(address)) return client;
    }
    return client;
  }
}

/** An address without brackets, port or IPv4-in-IPv6 wrapping; undefined when it is none. */
export function normalAddress(text: string): string | undefined {
  let address = text.trim();
  const bracketed = address.match(/^\[([^\]]+)\](?::\d+)?$/);
  if (bracketed) address = bracketed[1];
  else if (/^[\d.]+:\d+$/.test(address)) address = address.slice(0, address.lastIndexOf(':'));
  const mapped = address.match(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i);
  if (mapped) address = mapped[1];
  return isIP(address) === 0 ? undefined : address.toLowerCase();
}

/** The client of a request, as the limits count it. */
export function clientOfRequest(c: Context, addresses: ClientAddresses): string {
  return addresses.clientOf(getConnInfo(c).remote.address, c.req.header('X-Forwarded-For'));
}
