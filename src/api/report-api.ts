import { log } from '../log';
import { isWebAddress } from '../platform/web-address';
import { ApiException, rewrap, sendWithSession, TIME_LIMITS } from './http';

/** A `generate_report` address, made from the session token when the request is sent. */
export type ReportAddress = (token: string) => string;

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

/**
 * GET of a built `generate_report` address (reports can take the server minutes). Fails (network,
 * time limit, a body that is not JSON) with an exception; a refusal or an answer without a web
 * address is `not-generated`.
 */
export async function generateReport(address: ReportAddress): Promise<ReportAnswer> {
  try {
    const answer = await sendWithSession((token) => ({ url: address(token), headers: { 'Content-type': 'application/json' }, timeoutMs: TIME_LIMITS.reports }));
    if (answer.status !== 200) return { kind: 'not-generated', status: answer.status, body: answer.body };
    const url = urlOf(answer.body);
    if (typeof url === 'string' && isWebAddress(url)) return { kind: 'generated', url };
    if (typeof url === 'string') log('The report address is not http or https: ', url);
    return { kind: 'not-generated', status: answer.status, body: answer.body };
  } catch (error) {
    throw rewrap(error);
  }
}
