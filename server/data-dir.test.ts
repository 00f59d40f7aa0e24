/*
 * Starts real servers on temporary folders and checks that one server at a time holds a data
 * folder and that nobody but the owner has access to what lies in it. Each group makes its own
 * temporary root and removes it afterwards, and each test uses its own subfolder, so no lock or
 * mode carries over between tests. Short-lived child processes supply what one process cannot show
 * about itself: a crashed server, a live foreign holder and a pid that has ended. The mode checks
 * walk the folder and expect an empty list, so a failure names the paths that are open.
 */
import { spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { SettingError } from './options';
import { clientFor, signUpConfirmed } from './test-support';
import { testBackends } from './test-backends';

const backends = testBackends();

/** A server in its own process on `dataDir`, killed with SIGKILL once it has started. */
async function killedServer(dataDir: string): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', DIST_DIR: join(dataDir, 'no-dist') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listens before the kill below, so the exit event cannot be missed.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of the phrase, so the search runs over all output so far.
      out += chunk.toString();
      if (out.includes('Quillory is running at')) resolve();
    });
    // The later kill fires this too, but by then the promise is resolved and the rejection has no
    // effect.
    child.on('exit', (code) => reject(new Error(`the server ended before it started (${code})`)));
  });
  // SIGKILL cannot be caught, so no shutdown code runs and the lock file stays behind.
  child.kill('SIGKILL');
  // Until the process has ended, the next server would find its pid running and refuse the folder.
  await exited;
}

/** Every file and folder below `dir` whose mode lets anyone but the owner in. */
async function openToOthers(dir: string): Promise<string[]> {
  const found: string[] = [];
  // The mask keeps the group and other bits: 0o755 gives 0o055 and is listed, 0o700 gives 0 and is
  // not.
  if ((await stat(dir)).mode & 0o077) found.push(dir);
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // A subfolder's own mode is checked at the top of the recursive call.
    if (entry.isDirectory()) found.push(...(await openToOthers(path)));
    else if ((await stat(path)).mode & 0o077) found.push(path);
  }
  return found;
}

/** A process that is alive until killed, and the pid of one that has ended. */
function sleeper(): { pid: number; stop(): void } {
  const child = spawn('sleep', ['60'], { stdio: 'ignore' });
  return { pid: child.pid!, stop: () => child.kill() };
}

async function endedPid(): Promise<number> {
  const child = spawn('true', { stdio: 'ignore' });
  await new Promise((resolve) => child.on('exit', resolve));
  return child.pid!;
}

describe('one server per data folder', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'quillory-lock-'));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('refuses a second server on the folder, naming it and the holder, and lets one start after', async () => {
    const dir = join(root, 'shared');
    const first = await startServer({ port: 0, dataDir: dir });
    // Not awaited here, so both expectations below examine the same rejection. Both servers live
    // in this process, so the in-memory set refuses the second one before the lock file is looked
    // at.
    const second = startServer({ port: 0, dataDir: dir });
    await expect(second).rejects.toThrow(SettingError);
    await expect(second).rejects.toThrow(
      `DATA_DIR ${dir} is in use by another Quillory server (process ${process.pid})`,
    );
    await first.close();
    const third = await startServer({ port: 0, dataDir: dir });
    await third.close();
  });

  it('refuses while another process holds the folder, and takes over once it has ended', async () => {
    const dir = join(root, 'other-process');
    await mkdir(dir);
    const holder = sleeper();
    try {
      // Same form as the real lock file: the pid and a newline.
      await writeFile(join(dir, 'server.pid'), `${holder.pid}\n`);
      await expect(startServer({ port: 0, dataDir: dir })).rejects.toThrow(`(process ${holder.pid})`);
    } finally {
      holder.stop();
    }
    // The file now names a process that is gone, so the start removes it and links its own in its
    // place.
    await writeFile(join(dir, 'server.pid'), `${await endedPid()}\n`);
    const after = await startServer({ port: 0, dataDir: dir });
    await after.close();
  });
});

describe('the data folder is the owner’s only', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'quillory-modes-'));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('makes a new folder and every database file owner-only, also those written later', async () => {
    const dir = join(root, 'new');
    const server = await startServer({ port: 0, dataDir: dir });
    try {
      expect((await stat(dir)).mode & 0o777).toBe(0o700);
      const client = clientFor(server.url, server.publicKey);
      const user = await signUpConfirmed(server.url, client, 'modes@example.com');
      // Makes the database write after the start, when the tightening done at startup is already
      // over.
      await client.from('Planning').insert({ name: 'Home', user_id: user.id });
    } finally {
      await server.close();
    }
    // Checked after the close, because the embedded database creates files with wide modes while
    // it runs and the release tightens them once more.
    expect(await openToOthers(dir)).toEqual([]);
  });

  it('tightens a folder that existed with wider modes', async () => {
    const dir = join(root, 'existing');
    await mkdir(join(dir, 'pgdata'), { recursive: true });
    await writeFile(join(dir, 'notes.txt'), 'kept');
    // Set with chmod because the umask cuts the modes given at creation, and a server started
    // earlier in this process has left it at 0o077.
    await chmod(dir, 0o755);
    await chmod(join(dir, 'pgdata'), 0o777);
    await chmod(join(dir, 'notes.txt'), 0o644);
    const server = await startServer({ port: 0, dataDir: dir });
    await server.close();
    expect(await openToOthers(dir)).toEqual([]);
  });
});

describe('the data folder after a crash and on a Postgres server', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'quillory-crash-'));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('is owner-only while the server that follows a killed one runs', async () => {
    const dir = join(root, 'killed');
    await killedServer(dir);
    let server: RunningServer | undefined;
    try {
      server = await startServer({ port: 0, dataDir: dir });
      // Checked while the server still runs: closing tightens the folder again and would hide a
      // start that had not done so.
      expect(await openToOthers(dir)).toEqual([]);
    } finally {
      await server?.close();
    }
  });

  it.runIf(backends.names.includes('Postgres'))(
    'is tightened at every start with DATABASE_URL, where it keeps only the secret',
    async () => {
      const dir = join(root, 'postgres');
      const options = await backends.options('Postgres');
      for (let start = 0; start < 2; start++) {
        await mkdir(dir, { recursive: true });
        await chmod(dir, 0o755);
        // The secret exists only after the first start, so just the second round can widen its
        // mode.
        if (start > 0) await chmod(join(dir, 'jwt-secret'), 0o644);
        const server = await startServer({ ...options, port: 0, dataDir: dir });
        try {
          expect(await openToOthers(dir)).toEqual([]);
        } finally {
          await server.close();
        }
      }
    },
  );
});
