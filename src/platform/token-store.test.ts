/*
 * Tests two token stores: one that encrypts the token into the preferences, and one that keeps it
 * in a platform keystore and takes over a token the first had stored. In-memory vaults, keystores
 * and a localStorage play the platform. New store objects over the same backing act as a restart,
 * and a new vault acts as a lost key. The localStorage is shared by all tests here, so a token
 * left by one is still there for the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { installMemoryStorage } from './memory-storage.testkit';

const storage = installMemoryStorage();
const { createKeystoreTokenStore, createTokenCipher, createTokenStore } = await import('./token-store');

/**
 * Holds one key in a closure. Ciphers made over the same vault share that key, while ciphers over
 * two vaults cannot read each other's text.
 */
function memoryVault() {
  let held: CryptoKey | null = null;
  return { load: async () => held, save: async (key: CryptoKey) => void (held = key), held: () => held };
}

/**
 * Reads the raw text beneath the store, under the plugin's key prefix.
 */
const storedToken = () => storage.getItem('CapacitorStorage.user_token');

describe('token store (web)', () => {
  it('keeps only base64 iv + ciphertext in the preferences and reads the token back', async () => {
    const vault = memoryVault();
    const store = createTokenStore(createTokenCipher(vault));
    await store.setToken('secret-hash-123');
    const stored = storedToken()!;
    expect(stored).not.toContain('secret-hash-123');
    // Decoded, the text is 12 bytes of iv, 15 of ciphertext, one for each character of the token,
    // and the 16-byte tag that AES-GCM appends: 43 in all.
    expect(Buffer.from(stored, 'base64').length).toBe(12 + 'secret-hash-123'.length + 16);
    // A new cipher over the same vault has no key in memory, so reading the token back shows that
    // the key was saved to the vault.
    expect(await createTokenStore(createTokenCipher(vault)).getToken()).toBe('secret-hash-123');
  });

  it('uses a key that cannot be exported', async () => {
    const vault = memoryVault();
    await createTokenCipher(vault).encrypt('x');
    expect(vault.held()!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.held()!)).rejects.toThrow();
  });

  it('gives none when nothing is stored, and after removal', async () => {
    const store = createTokenStore(createTokenCipher(memoryVault()));
    // Clears the token the first test left behind in the shared storage.
    await store.removeToken();
    expect(await store.getToken()).toBeNull();
    await store.setToken('t');
    await store.removeToken();
    expect(await store.getToken()).toBeNull();
    expect(storedToken()).toBeNull();
  });

  it('drops a token that its key can no longer open', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The two calls use different vaults, so the second store meets text encrypted under a key it
    // does not have.
    await createTokenStore(createTokenCipher(memoryVault())).setToken('old');
    expect(await createTokenStore(createTokenCipher(memoryVault())).getToken()).toBeNull();
    // The unreadable text is gone too, so later reads find nothing stored instead of failing on it
    // again.
    expect(storedToken()).toBeNull();
  });

  it('never logs the token once known', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { log } = await import('../log');
    await createTokenStore(createTokenCipher(memoryVault())).setToken('tok&en-999');
    log('calling ', 'https://h/api/x?q=tok%26en-999 and tok&en-999');
    // Both spellings must be masked: in the address the & is written %26, so a search for the
    // plain token alone would miss it.
    expect(logged).toHaveBeenLastCalledWith('calling https://h/api/x?q=*** and ***');
  });
});

describe('token store (phone shells: the platform keystore)', () => {
  // Fails on get and remove of a missing item, so a store that does not allow for absent entries
  // fails these tests.
  function memoryKeystore() {
    const entries = new Map<string, string>();
    return {
      entries,
      has: async (key: string) => entries.has(key),
      get: async (key: string) => {
        if (!entries.has(key)) throw new Error('Item with given key does not exist');
        return entries.get(key)!;
      },
      set: async (key: string, value: string) => void entries.set(key, value),
      remove: async (key: string) => {
        if (!entries.delete(key)) throw new Error('Item with given key does not exist');
      },
    };
  }
  // Each call brings a fresh vault, so a store made here cannot decrypt what another one wrote.
  const preferencesStore = () => createTokenStore(createTokenCipher(memoryVault()));

  it('keeps the token in the keystore only, never in the preferences', async () => {
    const keystore = memoryKeystore();
    await createKeystoreTokenStore(keystore, preferencesStore()).setToken('native-secret');
    expect(keystore.entries.get('user_token')).toBe('native-secret');
    // The test before leaves an encrypted token in the preferences, so when the tests run in
    // order, null here means that setToken also cleared the old copy.
    expect(storedToken()).toBeNull();
    expect(await createKeystoreTokenStore(keystore, preferencesStore()).getToken()).toBe('native-secret');
  });

  it.each([
    ['nothing anywhere', null, null, null],
    ['a token kept by an earlier version in the preferences, moved to the keystore', null, 'from-prefs', 'from-prefs'],
    ['the keystore entry winning over a stray preferences copy', 'from-keystore', 'from-prefs', 'from-keystore'],
  ])('reads %s', async (_, inKeystore, inPreferences, expected) => {
    const keystore = memoryKeystore();
    if (inKeystore !== null) keystore.entries.set('user_token', inKeystore);
    // The same store object writes the earlier token and is then handed over, because only its
    // vault holds the key to read it.
    const earlier = preferencesStore();
    if (inPreferences !== null) await earlier.setToken(inPreferences);
    const store = createKeystoreTokenStore(keystore, earlier);
    expect(await store.getToken()).toBe(expected);
    if (inKeystore === null && inPreferences !== null) {
      // The token is moved and not copied: after one read it is in the keystore and gone from the
      // preferences.
      expect(keystore.entries.get('user_token')).toBe(inPreferences);
      expect(storedToken()).toBeNull();
    }
  });

  it('drops an entry the keystore can no longer open', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Only get is replaced. The other methods still work on the same map, so the entry is reported
    // as present, cannot be read, and can be removed.
    const keystore = { ...memoryKeystore(), get: async () => Promise.reject(new Error('Key permanently invalidated')) };
    keystore.entries.set('user_token', 'sealed-by-a-lost-key');
    expect(await createKeystoreTokenStore(keystore, preferencesStore()).getToken()).toBeNull();
    expect(keystore.entries.size).toBe(0);
  });

  it('removes the token from both places, and a second removal is no failure', async () => {
    const keystore = memoryKeystore();
    const earlier = preferencesStore();
    await earlier.setToken('old');
    const store = createKeystoreTokenStore(keystore, earlier);
    await store.setToken('new');
    await store.removeToken();
    // The keystore is empty by now and its remove throws for a missing item, so this call passes
    // only if the store copes with that.
    await store.removeToken();
    expect(keystore.entries.size).toBe(0);
    expect(storedToken()).toBeNull();
    expect(await createKeystoreTokenStore(keystore, preferencesStore()).getToken()).toBeNull();
  });
});
