/*
 * Signs accounts in, describes the signed-in account and changes its password. Login is the one
 * route here that needs no token; it asks the throttle in ctx.logins first, then checks the
 * password, and issues the token that later requests carry. The other two routes rely on
 * request.accountId, which the token check has set before they run.
 */
import type { FastifyInstance } from 'fastify';
import { MIN_PASSWORD_LENGTH } from '../auth/accounts';
import { tooManyAttemptsMessage } from '../auth/login-throttle';
import type { ApiContext } from './context';
import { refuse, single } from './http';

export function registerSessionRoutes(api: FastifyInstance, ctx: ApiContext): void {
  api.post('/login', { config: { auth: 'none' } }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const email = single(query.email);
    const password = single(query.password);
    if (!email || password === undefined || password === '') return refuse(reply, 422, 'The email and password fields are required.');
    const address = request.socket.remoteAddress;
    // Asked before the password is checked, so a refused attempt never gets as far as
    // accounts.verify.
    const decision = ctx.logins.begin(email, address, ctx.now());
    // Retry-After is in whole seconds and is rounded up, so a client that obeys it does not return
    // too early: 1500 ms becomes 2.
    if (decision.kind === 'refuse') return refuse(reply.header('Retry-After', String(Math.ceil(decision.waitMs / 1000))), 429, tooManyAttemptsMessage(decision.waitMs));
    // The wait holds up this request alone; the server goes on answering others meanwhile.
    if (decision.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, decision.delayMs));
    const account = await ctx.accounts.verify(email, password);
    if (!account) return refuse(reply, 401, 'Wrong email or password.');
    // Reached only with the right password; a wrong one has returned above without this call.
    ctx.logins.succeeded(email, address, ctx.now());
    return { status: 1, user_api_hash: ctx.tokens.issue(account.id) };
  });

  api.get('/get_user_data', async (request) => {
    const account = ctx.accounts.findById(request.accountId)!;
    // devices_limit is at least 50 and never below the fleet's size: 30 vehicles give 50, 80 give
    // 80. The timezone is that of the server process, not one set by the account.
    return {
      id: account.id,
      email: account.email,
      plan: account.plan,
      devices_limit: Math.max(50, ctx.fleetOf(account.id).vehicles.length),
      group_id: 2,
      lang: 'en',
      unit_of_distance: 'km',
      unit_of_capacity: 'lt',
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    };
  });

  // Every session of the account ends with a password change: the app signs in again right after.
  api.post('/change_password', { config: { auth: 'body' } }, async (request, reply) => {
    // The token of this route is read from the body, so a request without a body has already been
    // refused with 401 and the cast meets an object.
    const body = request.body as Record<string, unknown>;
    const email = body.email;
    const password = body.password;
    const confirmation = body.password_confirmation;
    if (typeof email !== 'string' || typeof password !== 'string' || typeof confirmation !== 'string') {
      return refuse(reply, 422, 'The email, password and password confirmation fields are required.');
    }
    // The account is the one the token belongs to; the email only confirms it and cannot choose
    // another.
    if (!ctx.accounts.emailMatches(request.accountId, email)) return refuse(reply, 422, 'The email does not match this account.');
    if (password.length < MIN_PASSWORD_LENGTH) return refuse(reply, 422, `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
    if (password !== confirmation) return refuse(reply, 422, 'The password confirmation does not match.');
    // Awaited before the tokens are revoked: if the change throws, the sessions stay as they were.
    // The revoked tokens include the one that made this request.
    await ctx.accounts.changePassword(request.accountId, password);
    ctx.tokens.revokeAccount(request.accountId);
    return { status: 1, message: 'Password changed.' };
  });
}
