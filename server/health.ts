import { Hono } from 'hono';
import type { Database } from './database';

/** `/health`: the process answers; `/ready`: it can serve requests, for a balancer to route by. */
export function healthRoutes(db: Database, isStopping: () => boolean): Hono {
  const health = new Hono();
  const noStore = { 'Cache-Control': 'no-store' };
  health.get('/health', (c) => c.json({ status: 'ok' }, 200, noStore));
  health.get('/ready', async (c) => {
    if (isStopping()) return c.json({ status: 'stopping' }, 503, noStore);
    if (!(await db.isReady())) return c.json({ status: 'database unavailable' }, 503, noStore);
    return c.json({ status: 'ready' }, 200, noStore);
  });
  return health;
}
