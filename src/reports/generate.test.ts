/*
 * Drives `onGeneratingReport` through a recording form and checks what the form was told to do.
 * `form` builds a run whose callbacks write into `seen`; a test overrides the parts it needs,
 * awaits the run and compares `seen`. The cases cover the kinds of answer, the checks before
 * sending, a missing token and a form closed during the request.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/http';
import type { ReportAnswer } from '../api/report-api';
import { onGeneratingReport, type ReportRun } from './generate';
import { REPORT_MESSAGES } from './messages';

// `void` makes the hook return undefined: Vitest would take a returned function for a teardown,
// and the spy is itself a function.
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
      // Builds the address with a fixed token, so `sent` also proves that the options read reached
      // it: speed limit 60 gives `address?token=t&speed=60`.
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
  const BUSY = 'A report is already being built. Please wait for it to finish.';
  // A row holds the case name, the answer, the expected messages with their clear flag, the
  // addresses opened and how often the choice was emptied. Status 429 shows the server's text
  // because it lies in 400–499; 500 and 200 get the general text although their bodies carry a
  // message.
  it.each<[string, () => Promise<ReportAnswer>, Array<[string, boolean]>, string[], number]>([
    ['a report address', async () => ({ kind: 'generated', url: 'https://x/r.pdf' }), [[REPORT_MESSAGES.generated, true]], ['https://x/r.pdf'], 1],
    ['a server error', async () => ({ kind: 'not-generated', status: 500, body: '{"message":"Internal server error."}' }), [[REPORT_MESSAGES.notGenerated, true]], [], 0],
    ['a refusal with the server\'s message', async () => ({ kind: 'not-generated', status: 429, body: JSON.stringify({ status: 0, message: BUSY }) }), [[BUSY, true]], [], 0],
    ['a refusal without a readable message', async () => ({ kind: 'not-generated', status: 422, body: '<html>' }), [[REPORT_MESSAGES.notGenerated, true]], [], 0],
    ['a 200 without a web address', async () => ({ kind: 'not-generated', status: 200, body: '{"message":"ok"}' }), [[REPORT_MESSAGES.notGenerated, true]], [], 0],
    ['a failure', async () => Promise.reject(new ApiException('offline')), [[REPORT_MESSAGES.failed, false]], [], 0],
  ])('after %s: the message, the loading look ended, the choice emptied only for a report made', async (_case, send, messages, opened, emptied) => {
    const { run, seen } = form(send);
    await onGeneratingReport(run);
    expect(seen).toMatchObject({ messages, generating: [true, false], emptied, opened, sent: ['address?token=t&speed=60'] });
  });

  it.each([
    ['without a period or vehicles', { ready: false }, [[REPORT_MESSAGES.missingChoice, true]]],
    ['with fields that do not check', { fieldsValid: () => false }, []],
  ])('%s nothing is sent', async (_case, change, messages) => {
    const { run, seen } = form(async () => ({ kind: 'generated', url: 'https://x' }), change);
    await onGeneratingReport(run);
    // Arrays must match in full, so the empty `sent` and `generating` prove that neither callback
    // ran.
    expect(seen).toMatchObject({ messages, sent: [], generating: [], emptied: 0 });
  });

  it('a missing token shows the failure message and sends nothing', async () => {
    // The rejection comes before the loading look is turned on, so the catch block has none to end
    // and `generating` stays empty.
    const { run, seen } = form(async () => ({ kind: 'generated', url: 'https://x' }), { readOptions: () => Promise.reject(new ApiException('User token is null')) });
    await onGeneratingReport(run);
    expect(seen).toMatchObject({ messages: [[REPORT_MESSAGES.failed, false]], sent: [], generating: [] });
  });

  it('a form closed while the request runs is left alone, but the report still shows it was made', async () => {
    let shown = true;
    // The form closes inside `send`, so the two `stillShown` checks before it pass and the one
    // after the answer fails.
    const { run, seen } = form(async () => {
      shown = false;
      return { kind: 'generated', url: 'https://x/r.pdf' };
    }, { stillShown: () => shown });
    await onGeneratingReport(run);
    expect(seen).toMatchObject({ generating: [true], emptied: 0, messages: [[REPORT_MESSAGES.generated, true]] });
  });
});
