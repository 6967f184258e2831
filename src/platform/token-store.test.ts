import { describe, expect, it, vi } from 'vitest';
import { installMemoryStorage } from './memory-storage.testkit';

const storage = installMemoryStorage();
const { createTokenCipher, createTokenStore } = await import('./token-store');

function memoryVault() {
  let held: CryptoKey | null = null;
  return { load: async () => held, save: async (key: CryptoKey) => void (held = key), held: () => held };
}

const storedToken = () => storage.getItem('CapacitorStorage.user_token');

describe('token store (web)', () => {
  it('keeps only base64 iv + ciphertext in the preferences and reads the token back', async () => {
    const vault = memoryVault();
    const store = createTokenStore(createTokenCipher(vault));
    await store.setToken('secret-hash-123');
    const stored = storedToken()!;
    expect(stored).not.toContain('secret-hash-123');
    expect(Buffer.from(stored, 'base64').length).toBe(12 + 'secret-hash-123'.length + 16);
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
    await store.removeToken();
    expect(await store.getToken()).toBeNull();
    await store.setToken('t');
    await store.removeToken();
    expect(await store.getToken()).toBeNull();
    expect(storedToken()).toBeNull();
  });

  it('drops a token that its key can no longer open', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await createTokenStore(createTokenCipher(memoryVault())).setToken('old');
    expect(await createTokenStore(createTokenCipher(memoryVault())).getToken()).toBeNull();
    expect(storedToken()).toBeNull();
  });

  it('never logs the token once known', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { log } = await import('../log');
    await createTokenStore(createTokenCipher(memoryVault())).setToken('tok&en-999');
    log('calling ', 'https://h/api/x?q=tok%26en-999 and tok&en-999');
    expect(logged).toHaveBeenLastCalledWith('calling https://h/api/x?q=*** and ***');
  });
});
