import { isIPv4 } from 'node:net';

/** 127.0.0.0/8, ::1, and IPv4 loopback written as an IPv6 mapped address. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const bare = address.replace(/^\[|\]$/g, '').toLowerCase();
  const v4 = bare.startsWith('::ffff:') ? bare.slice(7) : bare;
  if (isIPv4(v4)) return v4.startsWith('127.');
  return bare === '::1' || bare === '0:0:0:0:0:0:0:1';
}

/** The host part of a Host header: "localhost:8787", "[::1]:80", "127.0.0.1". */
export function hostNameOf(hostHeader: string): string {
  const host = hostHeader.trim().toLowerCase();
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  return host.replace(/:\d*$/, '');
}

/** A name that only ever means this machine; any other name may be a rebound DNS entry. */
export function isLoopbackHost(hostHeader: string | undefined): boolean {
  if (!hostHeader) return false;
  const name = hostNameOf(hostHeader).replace(/\.$/, '');
  return name === 'localhost' || isLoopbackAddress(name);
}
