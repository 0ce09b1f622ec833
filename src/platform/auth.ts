/**
 * The player's login session on top of the service client. Without a session the player
 * is a guest and everything stays on the device. A stored session is restored in the
 * background; only a logout removes the stored token, never a network failure or a
 * refused token.
 *
 * Failed outcomes carry the request's status, so the queue retries only the attempts that
 * did not connect and never a refused login. Passwords travel only in request bodies:
 * they are neither kept nor logged here.
 */
import { cutName } from '../data/names';
import type { ApiClient, RequestResult } from './api';
import { AUTH_MESSAGES } from './auth-messages';
import type { Storage } from './storage';

interface AccountUser {
  username?: string;
  name?: string;
  playLimitMinutes?: number;
  restMinutes?: number;
  quizFrequencySeconds?: number;
  [key: string]: unknown;
}

export type AuthOutcome =
  | {
      ok: true;
      message: string;
      progress: unknown;
      selectedCourse: unknown;
      user: AccountUser;
      status: number;
    }
  | { ok: false; message: string; status: number; offline?: boolean };

const GUEST_LABEL = '游客模式';

interface AuthServiceOptions {
  api: ApiClient;
  storage?: Storage | null;
  /** Whether the browser reports a network connection; `navigator.onLine` by default. */
  isOnline?: () => boolean;
}

function userOf(result: RequestResult | null | undefined): AccountUser | null {
  if (!result?.ok) return null;
  const user = (result.data as { user?: unknown } | null)?.user;
  // A user is a plain record; a list or a text is not an account.
  return user && typeof user === 'object' && !Array.isArray(user) ? (user as AccountUser) : null;
}

/**
 * Checks the form before anything is sent or queued: a failure here carries status 400 so
 * that it is never retried.
 */
function validateCredentials(username: unknown, password: unknown): AuthOutcome | null {
  const name = typeof username === 'string' ? username.trim() : '';
  const pass = typeof password === 'string' ? password : '';
  return name && pass ? null : { ok: false, message: AUTH_MESSAGES.blank, status: 400 };
}

export class AuthService {
  readonly api: ApiClient;
  user: AccountUser | null = null;
  mode: 'local' | 'account' = 'local';
  selectedCourse: unknown = null;
  sessionExpired = false;
  // Not enumerated: a dump of the service must not walk into the stored token.
  readonly #storage: Storage | null;
  private readonly _isOnline: () => boolean;

  constructor(options: AuthServiceOptions) {
    this.api = options.api;
    this.#storage = options.storage ?? null;
    this._isOnline =
      options.isOnline ?? (() => typeof navigator === 'undefined' || (navigator as Navigator).onLine !== false);
  }

  get storage(): Storage | null {
    return this.#storage;
  }

  get isLoggedIn(): boolean {
    return this.mode === 'account' && this.user !== null;
  }

  get label(): string {
    if (!this.isLoggedIn) return GUEST_LABEL;
    const name = this.user?.username ?? this.user?.name;
    return typeof name === 'string' && name ? cutName(name) : GUEST_LABEL;
  }

  async init(): Promise<void> {
    try {
      if (!this.api || !this.storage) return;
      const token = await this.api.loadToken();
      if (!token) return;
      let reply = await this.api.me();
      if (this._acceptMe(reply)) return;
      if (reply.status !== 401) return;
      try {
        await this.api.ensureBase();
      } catch {
        // the second look goes to whatever address is current
      }
      reply = await this.api.me();
      if (!this._acceptMe(reply)) this.expire();
    } catch {
      // a restore that breaks leaves the player a guest with the token kept
    }
  }

  async refreshUser(): Promise<boolean> {
    try {
      if (!this.isLoggedIn) return false;
      const reply = await this.api.me();
      const user = userOf(reply);
      if (!user) return false;
      this.user = user;
      const data = reply.data as Record<string, unknown>;
      if ('selectedCourse' in data) this.selectedCourse = data.selectedCourse ?? null;
      return true;
    } catch {
      return false;
    }
  }

  async register(username: string, password: string): Promise<AuthOutcome> {
    const invalid = validateCredentials(username, password);
    if (invalid) return invalid;
    return this.handleAuthResult(await this.api.register(username, password));
  }

  async login(username: string, password: string): Promise<AuthOutcome> {
    const invalid = validateCredentials(username, password);
    if (invalid) return invalid;
    return this.handleAuthResult(await this.api.login(username, password));
  }

  handleAuthResult(result: RequestResult | null | undefined): AuthOutcome {
    const status = typeof result?.status === 'number' ? result.status : 0;
    const data = (result?.data ?? null) as Record<string, unknown> | null;
    const token = data && typeof data.token === 'string' ? data.token : '';
    const user = userOf(result);
    // A token without a user is no login: nothing is stored, the old token stays.
    if (!result?.ok || !token || !user) {
      const outcome: AuthOutcome = { ok: false, message: this._failureMessage(status, data), status };
      if (result?.offline) outcome.offline = true;
      return outcome;
    }
    this.api.setToken(token);
    this.sessionExpired = false;
    this.user = user;
    this.mode = 'account';
    this.selectedCourse = data?.selectedCourse ?? null;
    return {
      ok: true,
      message: '欢迎回来，' + this.label,
      progress: data?.progress ?? null,
      selectedCourse: this.selectedCourse,
      user,
      status,
    };
  }

  async logout(): Promise<{ ok: true }> {
    try {
      await this.api.logout();
    } catch {
      // the client always forgets the token; nothing else to do here
    }
    this.mode = 'local';
    this.user = null;
    return { ok: true };
  }

  /**
   * Ends a login the service no longer accepts: the player continues as a guest and the
   * token stays stored, as after a start-up that finds it refused.
   */
  expire(): void {
    this.mode = 'local';
    this.user = null;
    this.sessionExpired = true;
  }

  async syncProgress(progress: unknown): Promise<RequestResult | { ok: false; skipped: true }> {
    if (!this.isLoggedIn) return { ok: false, skipped: true };
    const reply = await this.api.putProgress(progress);
    if (reply.status === 401) this.expire();
    return reply;
  }

  private _acceptMe(reply: RequestResult): boolean {
    const user = userOf(reply);
    if (!user) return false;
    this.user = user;
    this.selectedCourse = (reply.data as Record<string, unknown>).selectedCourse ?? null;
    this.mode = 'account';
    this.sessionExpired = false;
    return true;
  }

  private _failureMessage(status: number, data: Record<string, unknown> | null): string {
    if (status === 0) return this._isOnline() ? AUTH_MESSAGES.unstable : AUTH_MESSAGES.noNetwork;
    if (status === 404 || status === 405) return AUTH_MESSAGES.missing;
    if (status >= 500) return AUTH_MESSAGES.maintenance;
    const error = data && typeof data.error === 'string' ? data.error.trim() : '';
    return error || AUTH_MESSAGES.refused;
  }
}
