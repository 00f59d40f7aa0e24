/** Servers as separate processes (server/main.ts) for tests and benches, stopped by their pid. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface ServerProcess {
  url: string;
  port: number;
  publicKey: string;
  pid: number;
  dataDir: string;
  /** The exit code once the process has ended (null when a signal ended it). */
  exited: Promise<number | null>;
  /** What it wrote to stderr so far. */
  errors(): string;
  /** SIGTERM, then waits for the exit and removes its data folder. */
  stop(): Promise<number | null>;
}

const START_TIMEOUT_MS = 30_000;

function spawnServer(env: Record<string, string>, dataDir: string): { child: ChildProcess; errors: () => string } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, AUTH_AUTOCONFIRM: 'true', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-8000)));
  return { child, errors: () => errors };
}

/** Starts a server process and waits until it says where it runs. */
export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillory-process-'));
  const { child, errors } = spawnServer(env, dataDir);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const removeDir = () => rm(dataDir, { recursive: true, force: true });
  let timer: NodeJS.Timeout | undefined;
  try {
    const url = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const found = line.match(/running at (http:\S+)/);
        if (found) resolve(found[1]);
      });
      void exited.then((code) => reject(new Error(`the server exited (${code}): ${errors()}`)));
      timer = setTimeout(
        () => reject(new Error(`the server did not start within 30 s: ${errors()}`)),
        START_TIMEOUT_MS,
      );
    });
    const { publicKey } = (await (await fetch(`${url}/config.json`)).json()) as { publicKey: string };
    return {
      url,
      port: Number(new URL(url).port),
      publicKey,
      pid: child.pid!,
      dataDir,
      exited,
      errors,
      stop: async () => {
        if (child.exitCode === null && child.signalCode === null) process.kill(child.pid!, 'SIGTERM');
        const code = await exited;
        await removeDir();
        return code;
      },
    };
  } catch (error) {
    if (child.exitCode === null && child.signalCode === null) process.kill(child.pid!, 'SIGKILL');
    await exited;
    await removeDir();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Runs a server that is expected not to start: its exit code and what it wrote to stderr. */
export async function failedStart(env: Record<string, string>): Promise<{ code: number | null; errors: string }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillory-process-'));
  const { child, errors } = spawnServer(env, dataDir);
  const timer = setTimeout(() => child.kill('SIGKILL'), START_TIMEOUT_MS);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  clearTimeout(timer);
  await rm(dataDir, { recursive: true, force: true });
  return { code, errors: errors() };
}
