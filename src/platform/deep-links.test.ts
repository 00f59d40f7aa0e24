/*
 * Checks that BrowserDeepLinks takes a sign-in result out of the address when it is constructed,
 * keeps the full link for the first handler, and leaves ordinary routes untouched. The window is
 * reduced to a URL and a replaceState that records its calls, so a test can see both the rewritten
 * address and how often it was rewritten.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeepLinks } from './deep-links';

/** Just the parts of a window that the links read and change. */
function fakeWindow(href: string) {
  const history: string[] = [];
  const location = new URL(href);
  const win = {
    location,
    history: {
      replaceState: (_state: unknown, _unused: string, url: string) => {
        history.push(url);
        const next = new URL(url, location.href);
        // Only the fragment is carried over, which is enough because the links pass the present
        // path and query back unchanged.
        location.hash = next.hash;
      },
    },
  };
  return { win: win as unknown as Window, history };
}

async function linksHanded(links: BrowserDeepLinks): Promise<string[]> {
  const got: string[] = [];
  links.onLink((link) => got.push(link));
  // onLink() calls its handler in a microtask queued before this await, so one turn is enough for
  // the link to arrive.
  await Promise.resolve();
  return got;
}

describe('BrowserDeepLinks', () => {
  it.each([
    ['a sign-in result', 'https://app.example/#access_token=a.b.c&expires_in=3600&refresh_token=r&type=signup'],
    ['a provider result', 'https://app.example/?lang=sv#access_token=a.b.c&provider_token=p&refresh_token=r'],
    ['tokens behind a route', 'https://app.example/#/create-new-password/access_token=a.b.c&refresh_token=r'],
    ['an error result', 'https://app.example/#error=access_denied&error_code=403&error_description=Link+expired'],
  ])('hands over %s once and takes it out of the address', async (_name, href) => {
    const { win, history } = fakeWindow(href);
    const links = new BrowserDeepLinks(win);
    expect(history).toHaveLength(1);
    expect(win.location.href).not.toMatch(/token|error/);
    expect(win.location.hash).toBe('#/');
    expect(win.location.search).toBe(new URL(href).search);
    expect(await linksHanded(links)).toEqual([href]);
    // The first onLink() emptied the pending link, so a later subscriber gets nothing.
    expect(await linksHanded(links)).toEqual([]);
  });

  // In the second case a slash stands between "#" and "error=", and the pattern accepts an error
  // only directly after "#".
  it.each([
    ['a route of the app', 'https://app.example/#/calendar'],
    ['the error route the router reads itself', 'https://app.example/#/error=access_denied&error_code=403'],
  ])('leaves %s alone', async (_name, href) => {
    const { win, history } = fakeWindow(href);
    const links = new BrowserDeepLinks(win);
    expect(history).toEqual([]);
    expect(await linksHanded(links)).toEqual([]);
  });

  it("sends the backend back to the app's own address", () => {
    const { win } = fakeWindow('https://app.example/budget/index.html?x=1#/user');
    expect(new BrowserDeepLinks(win).redirectUrl).toBe('https://app.example/budget/index.html');
  });
});
