import { Hono } from 'hono';
import type { MemoryMailbox } from './mail';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The local mailbox: what would have been sent, with its links, newest first. */
export function mailboxRoutes(mailbox: MemoryMailbox): Hono {
  const routes = new Hono();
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
