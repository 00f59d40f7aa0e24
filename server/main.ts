import { startServer } from './app';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const running = await startServer({ host, port, distDir: process.env.DIST_DIR ?? 'dist' });
console.log(`Quillory is running at ${running.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void running.close().then(() => process.exit(0)));
}
