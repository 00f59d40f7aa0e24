import { startServer } from './app';
import { optionsFromEnv } from './config';
import { DatabaseUnavailableError, SchemaMismatchError } from './database';
import { SettingError } from './options';

try {
  const running = await startServer(optionsFromEnv(process.env));
  console.log(`Quillory is running at ${running.url}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Requests under way are answered, then the pool and the data folder are let go; a second signal stops at once.
    process.once(signal, () => void running.close().then(() => process.exit(0)));
  }
} catch (error) {
  const known = [SettingError, SchemaMismatchError, DatabaseUnavailableError].some((kind) => error instanceof kind);
  if (!known) throw error;
  console.error(`Quillory did not start: ${(error as Error).message}`);
  process.exit(1);
}
