import { log } from '../log';
import { ApiException, isWebAddress, rewrap, send } from './http';

/** Reports can take the server minutes to build. */
export const REPORT_TIME_LIMIT_MS = 600_000;

export type ReportAnswer =
  | { kind: 'generated'; url: string }
  /** A status other than 200, or a 200 without an http(s) `url`. */
  | { kind: 'not-generated'; status: number; body: string };

function urlOf(body: string): unknown {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch (error) {
    throw new ApiException(`The report answer is not JSON: ${String(error)}`);
  }
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>).url : undefined;
}

export const ReportApi = {
  /**
   * GET of a built `generate_report` address. Fails (network, time limit, a body that is not
   * JSON) with an exception; a refusal or an answer without a web address is `not-generated`.
   */
  async generateReport(address: string): Promise<ReportAnswer> {
    try {
      const answer = await send({ url: address, headers: { 'Content-type': 'application/json' }, timeoutMs: REPORT_TIME_LIMIT_MS });
      if (answer.status !== 200) return { kind: 'not-generated', status: answer.status, body: answer.body };
      const url = urlOf(answer.body);
      if (typeof url === 'string' && isWebAddress(url)) return { kind: 'generated', url };
      if (typeof url === 'string') log('The report address is not http or https: ', url);
      return { kind: 'not-generated', status: answer.status, body: answer.body };
    } catch (error) {
      throw rewrap(error);
    }
  },
};
