const WORKER_URL = './sw.js';
/** How long a waiting version may take to take over before this start goes on with the old one. */
const TAKE_OVER_LIMIT_MS = 3000;

/**
 * Registers the worker that keeps the app's files for starts without a network. A new version
 * the worker downloads waits for the next start: the running version's files stay as they are,
 * so its later chunks still load. A version still waiting at a start takes over before the app
 * is built, and the page reloads into it; the answer is then true and the start stops.
 */
export async function startServiceWorker(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false;
  const workers = navigator.serviceWorker;
  if (!workers.controller) {
    // A first visit: the worker's download of every file must not slow the first screen.
    const register = () => void workers.register(WORKER_URL).catch(() => undefined);
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
    return false;
  }
  const registration = await workers.register(WORKER_URL).catch(() => null);
  const waiting = registration?.waiting;
  if (!waiting) return false;
  const tookOver = new Promise<boolean>((resolve) => {
    workers.addEventListener('controllerchange', () => resolve(true), { once: true });
    setTimeout(() => resolve(false), TAKE_OVER_LIMIT_MS);
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  if (!(await tookOver)) return false;
  window.location.reload();
  return true;
}
