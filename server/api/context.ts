import type { AccountStore } from '../auth/accounts';
import type { LoginThrottle } from '../auth/login-throttle';
import type { TokenStore } from '../auth/tokens';
import type { FaultStore } from '../faults';
import type { EmittedEvents } from '../fleet/emitted-events';
import type { AccountFleet } from '../fleet/account-fleet';
import type { Fleet } from '../fleet/fleet';

export interface ApiContext {
  /** The whole fleet: its computations by vehicle index serve every account. */
  fleet: Fleet;
  /** What an account may see: routes list, look up and sum vehicles through this, never through `fleet`. */
  fleetOf(accountId: number): AccountFleet;
  accounts: AccountStore;
  tokens: TokenStore;
  logins: LoginThrottle;
  faults: FaultStore;
  /** Events raised by the test controls, by session. */
  emitted: EmittedEvents;
  now: () => number;
}

/** Where an API route finds its session token. */
export type AuthMode = 'query' | 'body' | 'none';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; set by the token check before any guarded handler runs. */
    accountId: number;
  }
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
}
