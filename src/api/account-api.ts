import { log } from '../log';
import { isJsonObject } from '../model/json';
import { UserData } from '../model/user-data';
import { ApiException, buildUrl, errorText, rewrap, send, sendWithSession, serverUrl, sessionAddress, sessionRequest, TIME_LIMITS } from './http';

/** The account record; null when the server answers with another status than 200. */
export async function getUserData(): Promise<UserData | null> {
  try {
    const answer = await sendWithSession((token) => ({ url: sessionAddress(token, '/api/get_user_data'), timeoutMs: TIME_LIMITS.accountRecord }));
    if (answer.status !== 200) {
      log('Error fetching user data: ', answer.body);
      return null;
    }
    return UserData.fromJson(JSON.parse(answer.body));
  } catch (error) {
    throw rewrap(error);
  }
}

/** The session token of a login answered with 200. */
export function readLoginToken(body: string): string {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    throw new ApiException('The login answer is not JSON');
  }
  if (!isJsonObject(answer)) throw new ApiException('The login answer is not a JSON object');
  const token = answer.user_api_hash;
  if (typeof token !== 'string') throw new ApiException('The login answer has no text "user_api_hash"');
  return token;
}

/** The login request: the session token on 200, null when the server refuses the credentials. */
export async function login(base: string, email: string, password: string): Promise<string | null> {
  const answer = await send({
    method: 'POST',
    url: buildUrl(base, '/api/login', [
      ['email', email],
      ['password', password],
    ]),
  });
  if (answer.status !== 200) {
    log('Error: ', answer.status);
    return null;
  }
  return readLoginToken(answer.body);
}

/** 200 on success, the answer's body on any other status, 400 when no answer came. Fails when no token is stored. */
export async function onResettingPassword(email: string, password: string, confirmation: string): Promise<number | string> {
  const request = await sessionRequest((token) => ({
    method: 'POST',
    url: serverUrl('/api/change_password'),
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_api_hash: token, email, password, password_confirmation: confirmation }),
  }));
  try {
    const answer = await send(request);
    return answer.status === 200 ? 200 : answer.body;
  } catch (error) {
    log('Error changing password: ', errorText(error));
    return 400;
  }
}
