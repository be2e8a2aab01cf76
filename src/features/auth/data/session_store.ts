// The signed-in user's session token, kept only in the platform's secure store.
import { platformSecureStore, type SecureStore } from '../../../platform/secure_store';

/** The secure entry that holds the session token. */
export const ACCESS_TOKEN_KEY = 'auth_access_token';

/**
 * Every instance built without an argument shares the app's one secure store, so any
 * two session stores see the same token.
 */
export class SessionStore {
  readonly #store: SecureStore;

  constructor(store?: SecureStore) {
    this.#store = store ?? platformSecureStore();
  }

  /** The stored token, or undefined when there is none; callers treat empty as signed out too. */
  accessToken(): Promise<string | undefined> {
    return this.#store.read(ACCESS_TOKEN_KEY);
  }

  /** Whether a non-empty token is stored. */
  async hasSession(): Promise<boolean> {
    const token = await this.accessToken();
    return typeof token === 'string' && token !== '';
  }

  saveAccessToken(token: string): Promise<void> {
    return this.#store.write(ACCESS_TOKEN_KEY, token);
  }

  /** Removes every secure entry of the app, not only the token. */
  clear(): Promise<void> {
    return this.#store.deleteAll();
  }
}
