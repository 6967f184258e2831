import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
/**
 * Stored and freshly derived keys must share this length, because timingSafeEqual throws when the
 * lengths differ.
 */
const KEY_LENGTH = 64;

export const MIN_PASSWORD_LENGTH = 6;

interface PasswordHash {
  salt: Buffer;
  key: Buffer;
}

export interface Account {
  id: number;
  email: string;
  plan: string;
  /** The fleet groups the account owns (positions in the roster's groups): it sees their vehicles only. */
  groups: readonly number[];
}

interface StoredAccount extends Account {
  password: PasswordHash;
}

/** Accounts with scrypt-hashed passwords; the clear password is never kept. */
export class AccountStore {
  private readonly byEmail = new Map<string, StoredAccount>();
  // Every authorised request looks its account up, so not by a walk over all of them.
  private readonly byId = new Map<number, StoredAccount>();
  private nextId = 1;
  // Unknown e-mails are checked against this so that both answers take as long.
  private readonly decoy = hashSync(randomBytes(16).toString('hex'));

  add(email: string, password: string, groups: readonly number[], plan = 'Fleet Pro'): Account {
    const key = normaliseEmail(email);
    if (this.byEmail.has(key)) throw new Error('An account with this e-mail exists');
    const account: StoredAccount = { id: this.nextId++, email: email.trim(), plan, groups: [...groups], password: hashSync(password) };
    this.byEmail.set(key, account);
    this.byId.set(account.id, account);
    return publicPart(account);
  }

  findById(id: number): Account | undefined {
    const account = this.byId.get(id);
    return account && publicPart(account);
  }

  async verify(email: string, password: string): Promise<Account | null> {
    const account = this.byEmail.get(normaliseEmail(email));
    // The hash is computed before the account is tested; returning early for an unknown address
    // would bring back the time difference.
    const matches = await verifyHash(password, account?.password ?? this.decoy);
    return account && matches ? publicPart(account) : null;
  }

  async changePassword(id: number, password: string): Promise<void> {
    const account = this.byId.get(id);
    if (!account) throw new Error('No such account');
    const salt = randomBytes(16);
    account.password = { salt, key: await scryptAsync(password, salt, KEY_LENGTH) };
  }

  emailMatches(id: number, email: string): boolean {
    const account = this.findById(id);
    return account !== undefined && normaliseEmail(account.email) === normaliseEmail(email);
  }
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function publicPart({ id, email, plan, groups }: StoredAccount): Account {
  return { id, email, plan, groups };
}

function hashSync(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, key: scryptSync(password, salt, KEY_LENGTH) };
}

async function verifyHash(password: string, hash: PasswordHash): Promise<boolean> {
  const key = await scryptAsync(password, hash.salt, KEY_LENGTH);
  return timingSafeEqual(key, hash.key);
}
