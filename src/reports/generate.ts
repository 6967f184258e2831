import { errorText } from '../api/http';
import type { ReportAddress, ReportAnswer } from '../api/report-api';
import { log } from '../log';
import { REPORT_MESSAGES } from './messages';

export interface ReportOptions {
  speedLimit: string;
  showAddresses: boolean;
  skipBlank: boolean;
}

/** What one press of "Generate Report" needs from the form around it. */
export interface ReportRun {
  stillShown(): boolean;
  /** A period is set and at least one vehicle is chosen. */
  ready: boolean;
  readOptions(): Promise<ReportOptions>;
  /** The form's own field checks; false stops the request (the fields show why). */
  fieldsValid(): boolean;
  address(options: ReportOptions): ReportAddress;
  send(address: ReportAddress): Promise<ReportAnswer>;
  show(message: string, clearOthers: boolean): void;
  setGenerating(on: boolean): void;
  emptyChosen(): void;
  /** Opens the report a little later (the success message first). */
  openLater(url: string): void;
}

/**
 * What a report that was not made is told as: the server's own message for a refusal of the
 * request (4xx) that carries one, the general text otherwise.
 */
export function notGeneratedMessage(status: number, body: string): string {
  if (status < 400 || status >= 500) return REPORT_MESSAGES.notGenerated;
  try {
    const answer: unknown = JSON.parse(body);
    const message = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>).message : undefined;
    if (typeof message === 'string' && message.trim() !== '') return message;
  } catch {
    // not JSON: nothing of the server's to show
  }
  return REPORT_MESSAGES.notGenerated;
}

/**
 * One request for a report, from the checks to the message that ends it. The chosen vehicles are
 * emptied only once a report was made: after any failure the user can send the same choice again.
 */
export async function onGeneratingReport(run: ReportRun): Promise<void> {
  if (!run.stillShown()) return;
  if (!run.ready) {
    run.show(REPORT_MESSAGES.missingChoice, true);
    return;
  }
  if (!run.fieldsValid()) return;
  let started = false;
  try {
    const options = await run.readOptions();
    if (!run.stillShown()) return;
    const address = run.address(options);
    run.setGenerating(true);
    started = true;
    const answer = await run.send(address);
    if (answer.kind === 'generated') {
      run.show(REPORT_MESSAGES.generated, true);
      run.openLater(answer.url);
    } else {
      log(answer.status === 200 ? 'The report answer has no address: ' : 'The report was refused: ', answer.body);
      run.show(notGeneratedMessage(answer.status, answer.body), true);
    }
    if (run.stillShown()) {
      run.setGenerating(false);
      if (answer.kind === 'generated') run.emptyChosen();
    }
  } catch (error) {
    if (!run.stillShown()) return;
    log('The exception on generating report is: ', errorText(error));
    if (started) run.setGenerating(false);
    run.show(REPORT_MESSAGES.failed, false);
  }
}
