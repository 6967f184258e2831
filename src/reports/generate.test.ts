import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/http';
import type { ReportAnswer } from '../api/report-api';
import { onGeneratingReport, type ReportRun } from './generate';
import { REPORT_MESSAGES } from './messages';

beforeAll(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

/** A form around one press; `send` decides how the server answers. */
function form(send: () => Promise<ReportAnswer>, change: Partial<ReportRun> = {}) {
  const seen = { messages: [] as Array<[string, boolean]>, generating: [] as boolean[], emptied: 0, opened: [] as string[], sent: [] as string[] };
  const run: ReportRun = {
    stillShown: () => true,
    ready: true,
    readOptions: async () => ({ speedLimit: '60', showAddresses: true, skipBlank: true }),
    fieldsValid: () => true,
    address: (options) => (token) => `address?token=${token}&speed=${options.speedLimit}`,
    send: (address) => {
      seen.sent.push(address('t'));
      return send();
    },
    show: (message, clear) => void seen.messages.push([message, clear]),
    setGenerating: (on) => void seen.generating.push(on),
    emptyChosen: () => void seen.emptied++,
    openLater: (url) => void seen.opened.push(url),
    ...change,
  };
  return { run, seen };
}

describe('onGeneratingReport', () => {
  it.each<[string, () => Promise<ReportAnswer>, Array<[string, boolean]>, string[]]>([
    ['a report address', async () => ({ kind: 'generated', url: 'https://x/r.pdf' }), [[REPORT_MESSAGES.generated, true]], ['https://x/r.pdf']],
    ['a refusal', async () => ({ kind: 'not-generated', status: 500, body: '{}' }), [[REPORT_MESSAGES.notGenerated, true]], []],
    ['a 200 without a web address', async () => ({ kind: 'not-generated', status: 200, body: '{}' }), [[REPORT_MESSAGES.notGenerated, true]], []],
    ['a failure', async () => Promise.reject(new ApiException('offline')), [[REPORT_MESSAGES.failed, false]], []],
  ])('after %s: the message, the loading look ended, the choice emptied', async (_case, send, messages, opened) => {
    const { run, seen } = form(send);
    await onGeneratingReport(run);
    expect(seen).toMatchObject({ messages, generating: [true, false], emptied: 1, opened, sent: ['address?token=t&speed=60'] });
  });

  it.each([
    ['without a period or vehicles', { ready: false }, [[REPORT_MESSAGES.missingChoice, true]]],
    ['with fields that do not check', { fieldsValid: () => false }, []],
  ])('%s nothing is sent', async (_case, change, messages) => {
    const { run, seen } = form(async () => ({ kind: 'generated', url: 'https://x' }), change);
    await onGeneratingReport(run);
    expect(seen).toMatchObject({ messages, sent: [], generating: [], emptied: 0 });
  });

  it('a missing token shows the failure message and sends nothing', async () => {
    const { run, seen } = form(async () => ({ kind: 'generated', url: 'https://x' }), { readOptions: () => Promise.reject(new ApiException('User token is null')) });
    await onGeneratingReport(run);
    expect(seen).toMatchObject({ messages: [[REPORT_MESSAGES.failed, false]], sent: [], generating: [] });
  });

  it('a form closed while the request runs is left alone, but the report still shows it was made', async () => {
    let shown = true;
    const { run, seen } = form(async () => {
      shown = false;
      return { kind: 'generated', url: 'https://x/r.pdf' };
    }, { stillShown: () => shown });
    await onGeneratingReport(run);
    expect(seen).toMatchObject({ generating: [true], emptied: 0, messages: [[REPORT_MESSAGES.generated, true]] });
  });
});
