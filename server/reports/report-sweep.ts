import { lstatSync, readdirSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** A server's folder inside the shared one: its process id and a random tag. */
const SERVER_FOLDER = /^(\d+)-[0-9a-f]{8}$/;
/** Earlier versions made a folder of their own beside the shared one (mkdtemp's six characters). */
const LEGACY_FOLDER = /^tovi-reports-[A-Za-z0-9]{6}$/;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const gone = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Removes the folder's files older than `lifetimeMs`; tells the newest modification seen, the folder's own included. */
function sweepFiles(folder: string, wallNow: number, lifetimeMs: number): number {
  let newest = statSync(folder).mtimeMs;
  for (const file of readdirSync(folder)) {
    const path = join(folder, file);
    const modified = statSync(path).mtimeMs;
    if (wallNow - modified >= lifetimeMs) rmSync(path, { recursive: true, force: true });
    else newest = Math.max(newest, modified);
  }
  return newest;
}

/** Runs `sweep`, leaving alone a folder that its server has just removed. */
function unlessGone(sweep: () => void): void {
  try {
    sweep();
  } catch (error) {
    if (!gone(error)) throw error;
  }
}

/**
 * What earlier servers left behind, swept when a server starts. In the shared folder: the folder
 * of a process that is gone (killed before it could clean up) and anything that is not a
 * server's folder go whole; in the folders of servers still running, documents past their
 * lifetime. Beside it, the folders of earlier versions, which name no process: their files past
 * the lifetime, and the folder itself once nothing in it is younger. Only this user's real
 * folders are looked into, never a link.
 */
export function sweepReportFolders(root: string, lifetimeMs: number, wallNow = Date.now()): void {
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    const path = join(root, entry.name);
    const owner = SERVER_FOLDER.exec(entry.name);
    if (!entry.isDirectory() || !owner || !isRunning(Number(owner[1]))) rmSync(path, { recursive: true, force: true });
    else unlessGone(() => sweepFiles(path, wallNow, lifetimeMs));
  }
  const uid = process.getuid?.();
  const beside = dirname(root);
  for (const name of readdirSync(beside)) {
    if (!LEGACY_FOLDER.test(name) || name === basename(root)) continue;
    const path = join(beside, name);
    unlessGone(() => {
      const stat = lstatSync(path);
      if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid)) return;
      if (wallNow - sweepFiles(path, wallNow, lifetimeMs) >= lifetimeMs) rmSync(path, { recursive: true, force: true });
    });
  }
}
