import { startServer } from './app';
import { SettingError, optionsFromEnv } from './config';

try {
  const running = await startServer(optionsFromEnv(process.env));
  console.log(`Quillory is running at ${running.url}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void running.close().then(() => process.exit(0)));
  }
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(`Quillory did not start: ${error.message}`);
  process.exit(1);
}
