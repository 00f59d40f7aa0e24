import { chmod, link, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { SettingError } from './options';

const LOCK_FILE = 'server.pid';
// Folders this process holds: its own pid in a lock file says nothing about which of its servers wrote it.
const heldHere = new Set<string>();

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Folders 0700 and files 0600 below `dir`: the database files hold password hashes. */
async function ownerOnly(dir: string): Promise<void> {
  await chmod(dir, 0o700);
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) await ownerOnly(path);
    else if (entry.isFile()) await chmod(path, 0o600);
  }
}

function inUse(dir: string, holder: number): SettingError {
  return new SettingError(
    `DATA_DIR ${dir} is in use by another Quillory server (process ${holder}); ` +
      'stop that one first or give this one another DATA_DIR',
  );
}

export interface DataDirLock {
  /** Tightens what the database wrote since the lock was taken, e.g. the caches it rebuilds on start. */
  tighten(): Promise<void>;
  release(): Promise<void>;
}

/**
 * Makes the folder and all in it the owner's only (also a folder that existed), has the files this
 * process creates made so where the umask decides, and takes the folder for this server. A second server on the same folder
 * would overwrite the first one's writes, so it is refused; a lock left by a crashed server is
 * taken over, since its process is gone.
 */
export async function takeDataDir(dataDir: string): Promise<DataDirLock> {
  const dir = resolve(dataDir);
  if (heldHere.has(dir)) throw inUse(dir, process.pid);
  heldHere.add(dir);
  const lockPath = join(dir, LOCK_FILE);
  try {
    process.umask(0o077);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    // Written aside and linked into place, so a rival never reads a lock file without its pid.
    const draft = join(dir, `${LOCK_FILE}.${process.pid}.${Date.now()}`);
    await writeFile(draft, `${process.pid}\n`, { mode: 0o600 });
    try {
      await claim(draft, lockPath, dir);
    } finally {
      await rm(draft, { force: true });
    }
    await ownerOnly(dir);
  } catch (error) {
    heldHere.delete(dir);
    throw error;
  }
  return {
    tighten: () => ownerOnly(dir),
    // The embedded database makes its files 0666 whatever the umask; inside a 0700 folder nobody
    // else reaches them, and they are tightened again so that a copy of the folder stays closed.
    release: async () => {
      await ownerOnly(dir);
      heldHere.delete(dir);
      await rm(lockPath, { force: true });
    },
  };
}

async function claim(draft: string, lockPath: string, dir: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await link(draft, lockPath);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw error;
    }
    const holder = Number((await readFile(lockPath, 'utf8').catch(() => '')).trim());
    // This process's own pid in the file is a leftover of an earlier process that had the same pid.
    if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isRunning(holder)) {
      throw inUse(dir, holder);
    }
    await rm(lockPath, { force: true });
  }
}

/** A folder that holds only the secret (the data is on a Postgres server): owner-only at every start, if it exists. */
export async function tightenSecretDir(dataDir: string): Promise<void> {
  try {
    await ownerOnly(resolve(dataDir));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
