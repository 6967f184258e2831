/*
 * Exercises report building at three levels: the job queue directly, the generate_report request
 * against a running test server, and the document writer alone. Tests of the first two keep what
 * they open in `jobs` and `server`, which a hook closes after each test even when an assertion has
 * failed. One shared test clock sets both the period of a request and the age of a stored report,
 * so a lifetime is tested by advancing the clock instead of waiting. The clock is not set back
 * between tests.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Fleet } from '../fleet/fleet';
import { buildReport, type ReportRequest } from '../fleet/report-data';
import { renderReport, ReportTooLargeError, writeReport } from '../world/report-document';
import { getStreetNetwork } from '../world/street-network';
import { reportRequest, startTestServer, testClock, type TestServer } from '../testkit';
import { BUSY_MESSAGE, REPORT_LIFETIME_MS, ReportJobs, TOO_LARGE_MESSAGE } from './report-jobs';

const DAY = 86_400_000;
const clock = testClock();
const MADE_FOR = 'manager@tovi.test';
const request = (vehicles: number[], days = 1, type = 1): ReportRequest => reportRequest({ type, vehicles, from: clock.now() - days * DAY, to: clock.now() });

let jobs: ReportJobs | undefined;
let server: TestServer | undefined;
// Both variables are cleared after closing, so a later test that opens just one of them does not
// close the other a second time.
afterEach(async () => {
  await jobs?.close();
  await server?.app.close();
  jobs = undefined;
  server = undefined;
});

describe('ReportJobs', { timeout: 60_000 }, () => {
  it('writes each document to a file of its own in a private folder, and removes it after 24 hours', async () => {
    jobs = new ReportJobs(6, clock.now);
    const outcome = await jobs.start(1, request([0, 1]), 'html', MADE_FOR);
    expect(outcome.kind).toBe('done');
    // `expect` does not narrow the outcome's type, so the id is reached by a cast once the kind is
    // known to be 'done'.
    const id = (outcome as { id: string }).id;
    const stored = jobs.get(id)!;
    expect(stored.path.startsWith(jobs.folder)).toBe(true);
    expect(readdirSync(jobs.folder)).toEqual([`${id}.html`]);
    // One millisecond short of 24 hours the report must survive a sweep; the next millisecond
    // removes it, so an age of exactly 24 hours counts as expired.
    clock.advance(24 * 3_600_000 - 1);
    jobs.sweep();
    expect(jobs.get(id)).toBeDefined();
    clock.advance(1);
    jobs.sweep();
    expect(jobs.get(id)).toBeUndefined();
    // The sweep is not awaited and the file may outlast its entry for a moment, so its absence is
    // polled for.
    await expect.poll(() => existsSync(stored.path)).toBe(false);
  });

  // These requests are made while the tests are collected, before the test above moves the clock
  // on, so in a full run their period ends a day before the clock's time.
  it.each([
    ['a document above the size cap', request([0, 1, 2, 3, 4, 5], 7, 3), 'html', { kind: 'too-large' }],
    // The worker has opened the document's file before it finds it cannot write it.
    ['a build that fails', request([0]), 'xlsx', { kind: 'failed', message: expect.any(String) }],
  ] as const)('refuses %s and keeps no file of it', async (_case, asked, format, outcome) => {
    jobs = new ReportJobs(6, clock.now, 2_000);
    // The cast only satisfies the type checker: 'xlsx' reaches the builder unchanged and makes it
    // fail there.
    expect(await jobs.start(1, asked, format as 'html', MADE_FOR)).toEqual(outcome);
    expect(readdirSync(jobs.folder)).toEqual([]);
  });

  it.each([
    ['one account asks twice', [1, 1], ['done', 'busy']],
    ['five accounts ask at once', [1, 2, 3, 4, 5], ['done', 'done', 'done', 'done', 'busy']],
    ['four accounts ask at once', [1, 2, 3, 4], ['done', 'done', 'done', 'done']],
  ])('lets one report per account and four per server be built at a time: %s', async (_name, accounts, kinds) => {
    jobs = new ReportJobs(6, clock.now);
    // All the starts are called before any build can finish, so the limits are met while earlier
    // jobs still hold their places. Promise.all keeps the order of the accounts, which is why the
    // refused one is expected last.
    const outcomes = await Promise.all(accounts.map((account) => jobs!.start(account, request([0], 3), 'pdf', MADE_FOR)));
    expect(outcomes.map((outcome) => outcome.kind)).toEqual(kinds);
    // Once built, the account may ask again.
    expect((await jobs.start(accounts[0], request([0]), 'pdf', MADE_FOR)).kind).toBe('done');
  });

  it('makes the same document as a second server for the same request', async () => {
    jobs = new ReportJobs(6, clock.now);
    const other = new ReportJobs(6, clock.now);
    try {
      const [a, b] = await Promise.all([jobs.start(1, request([2, 3], 2, 3), 'html', MADE_FOR), other.start(1, request([2, 3], 2, 3), 'html', MADE_FOR)]);
      const read = async (j: ReportJobs, id: string) => (await import('node:fs/promises')).readFile(j.get(id)!.path, 'utf8');
      // The two instances share no stored documents, so equal text shows that the content follows
      // from the request and the clock alone.
      expect(await read(jobs, (a as { id: string }).id)).toBe(await read(other, (b as { id: string }).id));
    } finally {
      // The hook after each test does not know `other`, so it is closed here even when an
      // assertion throws.
      await other.close();
    }
  });

  it('sweeps at start what dead servers left and what is past 24 hours, and keeps the rest', async () => {
    const base = mkdtempSync(join(tmpdir(), 'report-root-test-'));
    const root = join(base, 'reports');
    mkdirSync(root, { mode: 0o700 });
    try {
      // spawnSync returns once the child has exited, which yields a pid of a process that has
      // ended. A folder named after it stands for a dead server's, while this process's own pid
      // marks a live one.
      const deadPid = spawnSync(process.execPath, ['-e', '']).pid;
      const dead = join(root, `${deadPid}-0123abcd`);
      const live = join(root, `${process.pid}-89abcdef`);
      for (const folder of [dead, live]) mkdirSync(folder);
      const file = (folder: string, name: string, ageMs: number) => {
        const path = join(folder, name);
        writeFileSync(path, 'x');
        // utimesSync takes seconds, hence the division. Ages count back from the real time, not
        // from the test clock.
        const at = (Date.now() - ageMs) / 1000;
        utimesSync(path, at, at);
      };
      // A new file in the dead server's folder shows that such a folder goes whole, whatever the
      // age of its files. In the live folder age decides, tested a minute either side of the
      // lifetime.
      file(dead, 'fresh.pdf', 0);
      file(live, 'old.pdf', REPORT_LIFETIME_MS + 60_000);
      file(live, 'young.pdf', REPORT_LIFETIME_MS - 60_000);
      writeFileSync(join(root, 'stray.html'), 'x');
      // The sweep has to be complete when the constructor returns, since the folders are read
      // right after it.
      jobs = new ReportJobs(6, clock.now, undefined, root);
      // Paths are cut to bare names, the extra 1 dropping the separator, and both sides are sorted
      // so the listing order does not matter. The stray file in the root must be gone too.
      expect(readdirSync(root).sort()).toEqual([live, jobs.folder].map((path) => path.slice(root.length + 1)).sort());
      expect(readdirSync(live)).toEqual(['young.pdf']);
    } finally {
      // The jobs folder lies inside `base`, so the jobs are closed before the tree is removed.
      await jobs?.close();
      jobs = undefined;
      rmSync(base, { recursive: true, force: true });
    }
  });

  it('removes its folder when closed', async () => {
    jobs = new ReportJobs(6, clock.now);
    await jobs.start(1, request([0]), 'pdf', MADE_FOR);
    const folder = jobs.folder;
    await jobs.close();
    jobs = undefined;
    expect(existsSync(folder)).toBe(false);
  });
});

describe('generate_report through the worker threads', () => {
  // Devices are sent as ids, which start at 1, while `request` takes fleet positions from 0. Both
  // dates are UTC days cut from ISO text.
  const query = (devices: number[], days: number, format = 'html', type = 3) => {
    const from = new Date(clock.now() - days * DAY).toISOString().slice(0, 10);
    const to = new Date(clock.now()).toISOString().slice(0, 10);
    return `date_from=${from}%2000:00:00&${devices.map((d) => `devices[]=${d}`).join('&')}&date_to=${to}%2000:00:00&format=${format}&type=${type}`;
  };

  it('answers other requests while a big report is built', async () => {
    server = await startTestServer({ fleetSize: 40 });
    const token = await server.login();
    const order: string[] = [];
    // Left pending on purpose: the callback notes when the report is answered, so `order` shows
    // what finished first.
    const report = server.api('generate_report', token, query(Array.from({ length: 40 }, (_, i) => i + 1), 25)).then((answer) => {
      order.push('report');
      return answer;
    });
    // Let the report reach its worker before asking for something else.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const polls = [];
    // The comma expression records the poll and still yields its status.
    for (let i = 0; i < 3; i++) polls.push(await server.api('get_devices_latest', token).then((answer) => (order.push('poll'), answer.status)));
    expect(polls).toEqual([200, 200, 200]);
    expect((await report).status).toBe(200);
    // A build on the thread that answers requests would hold up the polls and could put 'report'
    // ahead of them.
    expect(order).toEqual(['poll', 'poll', 'poll', 'report']);
  }, 120_000);

  it('answers 429 JSON while the account already has a report under way, and 422 JSON for a document above the cap', async () => {
    // One cap serves both halves of the test: a one-day report of type 1 for one vehicle fits in
    // 5,000 bytes, while 14 days of type 3 for six vehicles do not.
    server = await startTestServer({ fleetSize: 6, maxReportBytes: 5_000 });
    const token = await server.login();
    const [first, second] = await Promise.all([server.api('generate_report', token, query([1], 1, 'pdf', 1)), server.api('generate_report', token, query([1], 1, 'pdf', 1))]);
    expect([first.status, second.status]).toEqual([200, 429]);
    expect(second.json()).toEqual({ status: 0, message: BUSY_MESSAGE });
    const large = await server.api('generate_report', token, query([1, 2, 3, 4, 5, 6], 14));
    expect([large.status, large.json()]).toEqual([422, { status: 0, message: TOO_LARGE_MESSAGE }]);
  }, 60_000);
});

describe('generate_report refused before it is built', () => {
  it('answers 422 with the size message for trips of 1,000 vehicles over 93 days, and builds nothing', async () => {
    server = await startTestServer({ fleetSize: 1_000 });
    const token = await server.login();
    // 92 days back plus today makes the 93 calendar days of the title.
    const from = new Date(clock.now() - 92 * DAY).toISOString().slice(0, 10);
    const to = new Date(clock.now()).toISOString().slice(0, 10);
    const devices = Array.from({ length: 1_000 }, (_, i) => `devices[]=${i + 1}`).join('&');
    for (const format of ['pdf', 'html']) {
      const answer = await server.api('generate_report', token, `date_from=${from}%2000:00:00&${devices}&date_to=${to}%2000:00:00&format=${format}&type=3`);
      // The answer is the same as for a document stopped at the byte cap, so a client handles both
      // refusals alike.
      expect([answer.status, answer.json()]).toEqual([422, { status: 0, message: TOO_LARGE_MESSAGE }]);
    }
  }, 30_000);
});

describe('writeReport under a size cap', () => {
  const fleet = new Fleet(getStreetNetwork(), 6);
  // Eight types in two formats give 16 cases; `as const` keeps each pair a tuple, so `type` and
  // `format` keep their own types.
  const cases = [3, 40, 65, 10, 49, 8, 5, 78].flatMap((type) => (['html', 'pdf'] as const).map((format) => [type, format] as const));
  it.each(cases)('type %i as %s: the file is the whole document at its own size, refused under a tiny cap, and leaves no rows behind', async (type, format) => {
    const asked = request([0, 1, 2, 3], type === 78 ? 60 : 3, type);
    const whole = await renderReport(buildReport(fleet, asked, clock.now()), format);
    const folder = mkdtempSync(join(tmpdir(), 'report-write-test-'));
    try {
      // A PDF carries the moment it was drawn, so two drawings may differ by a few bytes.
      const room = format === 'pdf' ? 64 : 0;
      // For HTML the cap equals the document's size, so a document exactly at the cap must still
      // be accepted.
      const bytes = await writeReport(buildReport(fleet, asked, clock.now()), format, join(folder, 'whole'), whole.length + room);
      const written = readFileSync(join(folder, 'whole'));
      expect(written.length).toBe(bytes);
      // The PDF is checked by its opening and closing markers instead, which shows that it was
      // written to its end; trim drops the line break after the last one.
      if (format === 'html') expect(written.equals(whole)).toBe(true);
      else expect([written.subarray(0, 5).toString(), written.subarray(-6).toString().trim()]).toEqual(['%PDF-', '%%EOF']);
      await expect(writeReport(buildReport(fleet, asked, clock.now()), format, join(folder, 'cut'), 1_000)).rejects.toThrow(ReportTooLargeError);
      // The cut file stays, because removing it is left to the caller: ReportJobs, tested above,
      // keeps none. A third name here would be a leftover of the rows.
      expect(readdirSync(folder).sort()).toEqual(['cut', 'whole']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuses an unknown format and leaves no rows behind', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'report-write-test-'));
    try {
      // The file 'odd' exists although nothing valid could be drawn, so the caller has a file to
      // remove after this error too.
      await expect(writeReport(buildReport(fleet, request([0]), clock.now()), 'xlsx' as never, join(folder, 'odd'), 1_000)).rejects.toThrow(RangeError);
      expect(readdirSync(folder)).toEqual(['odd']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
