import { Hono, type MiddlewareHandler } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import { isLoopbackAddress, isLoopbackHost } from './loopback';
import type { MemoryMailbox } from './mail';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The mails hold sign-in links, so only this machine reads them: the connection must come from the
 * loopback, and the Host must name the loopback too, so a page whose DNS name was rebound to
 * 127.0.0.1 gets nothing either.
 */
const onlyThisMachine: MiddlewareHandler = async (c, next) => {
  const remote = getConnInfo(c).remote.address;
  if (!isLoopbackAddress(remote) || !isLoopbackHost(c.req.header('Host'))) return c.text('Not found', 404);
  await next();
};

/** The local mailbox: what would have been sent, with its links, newest first. */
export function mailboxRoutes(mailbox: MemoryMailbox): Hono {
  const routes = new Hono();
  routes.use('/_mail/*', onlyThisMachine);
  routes.get('/_mail/messages.json', (c) => c.json(mailbox.messages));
  routes.get('/_mail/', (c) => {
    const items = [...mailbox.messages]
      .reverse()
      .map(
        (m) =>
          `<li><p><b>${escapeHtml(m.subject)}</b> to ${escapeHtml(m.to)} <small>${escapeHtml(m.sentAt)}</small></p>` +
          `<p><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></p></li>`,
      )
      .join('\n');
    return c.html(
      `<!doctype html><html><head><meta charset="utf-8"><title>Local mailbox</title></head><body>` +
        `<h1>Local mailbox</h1>${items ? `<ul>${items}</ul>` : '<p>No mail yet.</p>'}</body></html>`,
    );
  });
  return routes;
}
