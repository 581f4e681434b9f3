import { DESKTOP_STORAGE_KEYS } from '../../shared/storage';
import type { ShellSecrets } from '../shell/types';
import type { AuthStoreSchema, IAuthStore } from './schemas';
import { getOpenedStores } from './stores';

const KEYS = DESKTOP_STORAGE_KEYS.AUTH;

/** Marks an encrypted token in the store; a value without it is a token stored in the clear. */
const ENCRYPTED_PREFIX = 'enc:v1:';

export class AuthStorage {
  private static instance: AuthStorage | null = null;

  /**
   * Where the system offers no strong encryption the token lives here, for this run
   * only, and is never written to the file.
   */
  private volatileToken: string | null = null;

  private constructor(
    private readonly store: IAuthStore,
    private readonly secrets: ShellSecrets,
    private readonly now: () => number,
  ) {}

  /** The single instance over the open store; opening the stores afresh (a test) makes a new one. */
  static getInstance(): AuthStorage {
    const { auth, secrets, now } = getOpenedStores();
    if (AuthStorage.instance?.store !== auth) {
      AuthStorage.instance = new AuthStorage(auth, secrets, now);
    }
    return AuthStorage.instance;
  }

  /**
   * Token and expiry are written together: a failed store leaves the previous pair as it
   * was. An expiry that is not a finite number (a lifetime too long to read) counts as none.
   */
  setAuthToken(token: string, expiryTimestamp?: number): void {
    const expiry = Number.isFinite(expiryTimestamp) && expiryTimestamp !== 0 ? (expiryTimestamp as number) : null;
    // A different token must not inherit the old token's expiry; the same token again keeps it.
    const keepsExpiry = expiry === null && this.readStoredToken() === token;
    const secure = this.secrets.isStrongEncryptionAvailable();
    const values: Partial<AuthStoreSchema> = {
      // Without strong encryption no token goes to disk, and no older one stays behind the one in memory.
      [KEYS.TOKEN]: secure ? ENCRYPTED_PREFIX + Buffer.from(this.secrets.encrypt(token)).toString('base64') : null,
    };
    if (!keepsExpiry) values[KEYS.TOKEN_EXPIRY] = expiry;
    this.store.setAll(values);
    this.volatileToken = secure ? null : token;
    if (!secure) {
      console.warn('Secure token storage is unavailable on this system; the sign-in token is kept for this run only');
    }
  }

  getAuthToken(): string | null {
    const expiry = this.store.get(KEYS.TOKEN_EXPIRY);
    if (expiry !== null && expiry !== 0 && this.now() > expiry) {
      this.clearAuthToken();
      return null;
    }
    return this.readStoredToken();
  }

  clearAuthToken(): void {
    this.volatileToken = null;
    this.store.delete(KEYS.TOKEN);
    this.store.delete(KEYS.TOKEN_EXPIRY);
  }

  isAuthenticated(): boolean {
    return this.getAuthToken() !== null;
  }

  setLastUsedEmail(email: string): void {
    this.store.set(KEYS.LAST_USED_EMAIL, email);
  }

  getLastUsedEmail(): string | null {
    return this.store.get(KEYS.LAST_USED_EMAIL);
  }

  private readStoredToken(): string | null {
    if (this.volatileToken !== null) {
      return this.volatileToken;
    }
    const stored = this.store.get(KEYS.TOKEN);
    if (stored === null) {
      return null;
    }
    if (!stored.startsWith(ENCRYPTED_PREFIX)) {
      return stored;
    }
    try {
      return this.secrets.decrypt(Buffer.from(stored.slice(ENCRYPTED_PREFIX.length), 'base64'));
    } catch (error) {
      // Encrypted under another user or machine: unusable, so it counts as no token.
      console.error('Failed to decrypt the stored sign-in token:', error instanceof Error ? error.message : error);
      return null;
    }
  }
}
