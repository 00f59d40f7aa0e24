/**
 * Mail links and sign-in results carry tokens, so they only ever go to addresses the operator
 * allowed: the site address or one of the additional ones, or a path below one of them.
 */
export class RedirectPolicy {
  constructor(
    private readonly siteUrl: string,
    private readonly allowed: string[],
  ) {}

  private static isBelow(candidate: string, allowed: string): boolean {
    const web = /^https?:\/\//i;
    if (!web.test(allowed) || !web.test(candidate)) return candidate.startsWith(allowed);
    try {
      const want = new URL(allowed);
      const got = new URL(candidate);
      const base = want.pathname.endsWith('/') ? want.pathname : want.pathname + '/';
      return got.origin === want.origin && (got.pathname === want.pathname || got.pathname.startsWith(base));
    } catch {
      return false;
    }
  }

  /** The asked address without its fragment when allowed, else the site address. */
  resolve(asked: string | undefined): string {
    const candidate = (asked ?? '').split('#')[0];
    // Whitespace and control characters have no place in an address and none in a Location header.
    if (
      candidate &&
      ![...candidate].some((ch) => ch.trim() === '' || ch < ' ' || ch === '\x7f') &&
      [this.siteUrl, ...this.allowed].some((entry) => RedirectPolicy.isBelow(candidate, entry))
    )
      return candidate;
    return this.siteUrl.split('#')[0];
  }
}
