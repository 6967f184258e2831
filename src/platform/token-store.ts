import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { log, rememberSecret } from '../log';
import { fromBase64, toBase64 } from './base64';
import { idbStore } from './idb-store';
import { getString, remove, setString } from './preferences';

/** Where the web build keeps its token key; the key itself never leaves the browser's crypto. */
export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

const keys = idbStore('tovi-token-key', 'keys');
const ENTRY = 'user_token';

export const indexedDbVault: KeyVault = {
  async load() {
    const key = await keys.get(ENTRY);
    return key instanceof CryptoKey ? key : null;
  },
  save: (key) => keys.put(ENTRY, key),
};

const IV_BYTES = 12;

/** AES-GCM with a non-extractable key; the stored text is base64(iv + ciphertext). */
export function createTokenCipher(vault: KeyVault) {
  let key: Promise<CryptoKey> | null = null;

  function cipherKey(): Promise<CryptoKey> {
    key ??= (async () => {
      const held = await vault.load();
      if (held) return held;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await vault.save(made);
      return made;
    })().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  }

  return {
    async encrypt(text: string): Promise<string> {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await cipherKey(), new TextEncoder().encode(text));
      const out = new Uint8Array(IV_BYTES + sealed.byteLength);
      out.set(iv);
      out.set(new Uint8Array(sealed), IV_BYTES);
      return toBase64(out);
    },
    async decrypt(stored: string): Promise<string> {
      const bytes = fromBase64(stored);
      const opened = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        await cipherKey(),
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(opened);
    },
  };
}

export interface TokenStore {
  getToken(): Promise<string | null>;
  setToken(token: string): Promise<void>;
  removeToken(): Promise<void>;
}

interface Sealer {
  encrypt(text: string): Promise<string>;
  decrypt(stored: string): Promise<string>;
}

// Only for a native web view without WebCrypto or IndexedDB: Preferences there is app-private storage.
const plainSealer: Sealer = { encrypt: async (text) => text, decrypt: async (text) => text };

// The native web views have WebCrypto too, so the token is sealed there as well; the web always seals.
const canSeal = !Capacitor.isNativePlatform() || (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle !== undefined);

export function createTokenStore(sealer: Sealer): TokenStore {
  let cached: string | null | undefined;
  return {
    async getToken() {
      if (cached !== undefined) return cached;
      const stored = await getString('user_token');
      if (stored === null) return (cached = null);
      try {
        cached = await sealer.decrypt(stored);
      } catch (error) {
        log('The stored session could not be read and is dropped: ', error);
        await remove('user_token');
        cached = null;
      }
      rememberSecret(cached);
      return cached;
    },
    async setToken(token) {
      rememberSecret(token);
      await setString('user_token', await sealer.encrypt(token));
      cached = token;
    },
    async removeToken() {
      cached = undefined;
      await remove('user_token');
    },
  };
}

/** The platform keystore of the phone shells (Android Keystore, iOS Keychain), as text entries. */
export interface Keystore {
  has(key: string): Promise<boolean>;
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const TOKEN_ENTRY = 'user_token';

/**
 * `user_token` in the keystore. A token an earlier version kept in the preferences is moved over on
 * first read, and no copy is left there by a later write or removal.
 */
export function createKeystoreTokenStore(keystore: Keystore, earlier: TokenStore): TokenStore {
  let cached: string | null | undefined;
  return {
    async getToken() {
      if (cached !== undefined) return cached;
      if (await keystore.has(TOKEN_ENTRY)) {
        try {
          cached = await keystore.get(TOKEN_ENTRY);
        } catch (error) {
          // An entry its key no longer opens (a phone restored from a backup): sign in again.
          log('The stored session could not be read and is dropped: ', error);
          await keystore.remove(TOKEN_ENTRY).catch(() => undefined);
          cached = null;
        }
      } else {
        cached = await earlier.getToken();
        if (cached !== null) {
          await keystore.set(TOKEN_ENTRY, cached);
          await earlier.removeToken();
        }
      }
      rememberSecret(cached);
      return cached;
    },
    async setToken(token) {
      rememberSecret(token);
      await keystore.set(TOKEN_ENTRY, token);
      await earlier.removeToken();
      cached = token;
    },
    async removeToken() {
      cached = undefined;
      if (await keystore.has(TOKEN_ENTRY)) await keystore.remove(TOKEN_ENTRY);
      await earlier.removeToken();
    },
  };
}

const secureStorageKeystore: Keystore = {
  // The plugin refuses to read an entry it does not hold, so absence is asked first.
  has: async (key) => (await SecureStoragePlugin.keys()).value.includes(key),
  get: async (key) => (await SecureStoragePlugin.get({ key })).value,
  set: async (key, value) => {
    await SecureStoragePlugin.set({ key, value });
  },
  remove: async (key) => {
    await SecureStoragePlugin.remove({ key });
  },
};

const preferencesTokenStore = createTokenStore(canSeal ? createTokenCipher(indexedDbVault) : plainSealer);
const tokenStore = Capacitor.isNativePlatform() ? createKeystoreTokenStore(secureStorageKeystore, preferencesTokenStore) : preferencesTokenStore;

export const getToken = (): Promise<string | null> => tokenStore.getToken();
export const setToken = (token: string): Promise<void> => tokenStore.setToken(token);
export const removeToken = (): Promise<void> => tokenStore.removeToken();
