import { startServer } from './app';
import { optionsFromEnv } from './config';

const running = await startServer(optionsFromEnv(process.env));
console.log(`Quillory is running at ${running.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void running.close().then(() => process.exit(0)));
}
