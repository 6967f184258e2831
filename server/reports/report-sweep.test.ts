/*
 * Checks sweepReportFolders on real files: each test gets a fresh temporary folder, fills it with
 * files and folders whose modification times are set back by hand, sweeps once and looks at which
 * paths are left. The shared folder sits one level down because the sweep also reads the folder
 * around it, so the test must own both levels. Ages and sweep count from the same NOW, so no test
 * waits for time to pass.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sweepReportFolders } from './report-sweep';

const HOUR = 3_600_000;
const LIFETIME = 24 * HOUR;
const NOW = Date.now();
/**
 * spawnSync returns only after the child has ended, so this id belongs to a process that no longer
 * runs.
 */
const deadPid = spawnSync(process.execPath, ['-e', '']).pid;

let base: string;
let root: string;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'report-sweep-test-'));
  root = join(base, 'tovi-reports-0');
  mkdirSync(root, { mode: 0o700 });
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

/** A file (or, with a trailing slash, a folder) at `path` under `base`, last changed `ageH` hours ago. */
function make(path: string, ageH: number): void {
  const full = join(base, path);
  if (path.endsWith('/')) mkdirSync(full, { recursive: true });
  else {
    mkdirSync(join(full, '..'), { recursive: true });
    writeFileSync(full, 'x');
  }
  // utimesSync takes seconds, not milliseconds.
  const at = (NOW - ageH * HOUR) / 1000;
  utimesSync(full, at, at);
}

/**
 * The test's own process id is certain to be running while the sweep looks it up.
 */
const live = `tovi-reports-0/${process.pid}-89abcdef`;
const dead = `tovi-reports-0/${deadPid}-0123abcd`;

describe('sweepReportFolders', () => {
  // Columns: name, paths to make with their age in hours, paths that stay, paths that go. Beside
  // the shared folder the newest time decides: for Ab12Cd it is the folder's own 26 hours, so all
  // of it goes; for Xy34Zw it is 2 hours, so only the 30-hour file does.
  it.each<[string, Array<[string, number]>, string[], string[]]>([
    ['a dead server\'s folder goes whole, fresh documents and all', [[`${dead}/fresh.pdf`, 0], [`${dead}/`, 0]], [], [dead]],
    ['a running server keeps its young documents and loses those past the lifetime', [[`${live}/young.pdf`, 23], [`${live}/old.pdf`, 25], [`${live}/`, 0]], [`${live}/young.pdf`], [`${live}/old.pdf`]],
    ['a half-written document of a running server stays', [[`${live}/a.pdf.sections`, 0], [`${live}/`, 0]], [`${live}/a.pdf.sections`], []],
    ['a stray file and a folder that names no process go', [['tovi-reports-0/stray.html', 0], ['tovi-reports-0/not-a-server/', 0]], [], ['tovi-reports-0/stray.html', 'tovi-reports-0/not-a-server']],
    ['an earlier version\'s folder with nothing younger than the lifetime goes whole', [['tovi-reports-Ab12Cd/old.pdf', 30], ['tovi-reports-Ab12Cd/', 26]], [], ['tovi-reports-Ab12Cd']],
    ['an earlier version\'s folder with a young document keeps it and loses the old ones', [['tovi-reports-Xy34Zw/old.pdf', 30], ['tovi-reports-Xy34Zw/young.pdf', 2], ['tovi-reports-Xy34Zw/', 2]], ['tovi-reports-Xy34Zw/young.pdf'], ['tovi-reports-Xy34Zw/old.pdf']],
    ['an earlier version\'s empty folder made within the lifetime stays', [['tovi-reports-Qr56St/', 3]], ['tovi-reports-Qr56St'], []],
    ['other names beside the shared folder are not touched', [['tovi-reports-notes.txt', 40], ['tovi-reports-toolong1/old.pdf', 40], ['other/old.pdf', 40]], ['tovi-reports-notes.txt', 'tovi-reports-toolong1/old.pdf', 'other/old.pdf'], []],
  ])('%s', (_case, files, kept, removed) => {
    // Children first, so a folder's own time is the one asked for.
    for (const [path, ageH] of [...files].sort((a, b) => b[0].length - a[0].length)) make(path, ageH);
    sweepReportFolders(root, LIFETIME, NOW);
    for (const path of kept) expect(existsSync(join(base, path)), path).toBe(true);
    for (const path of removed) expect(existsSync(join(base, path)), path).toBe(false);
    expect(existsSync(root)).toBe(true);
  });

  it('never follows a link named like an earlier version\'s folder', () => {
    // Old enough to be deleted if the sweep went through the link; lstatSync reports the link
    // itself, so the sweep turns back before reading any file.
    make('elsewhere/old.pdf', 40);
    make('elsewhere/', 40);
    symlinkSync(join(base, 'elsewhere'), join(base, 'tovi-reports-Lk78Mn'));
    sweepReportFolders(root, LIFETIME, NOW);
    expect(readdirSync(join(base, 'elsewhere'))).toEqual(['old.pdf']);
    expect(existsSync(join(base, 'tovi-reports-Lk78Mn'))).toBe(true);
  });
});
