/**
 * Login service (stand-in until the network subsystem lands): always a guest.
 */
import type { ApiClient, RequestResult } from './api';
import type { Storage } from './storage';

export interface AccountUser {
  username?: string;
  name?: string;
  [key: string]: unknown;
}

export class AuthService {
  readonly api: ApiClient;
  readonly storage: Storage | null;
  user: AccountUser | null = null;
  mode: 'local' | 'account' = 'local';
  selectedCourse: unknown = null;

  constructor(options: { api: ApiClient; storage?: Storage | null }) {
    this.api = options.api;
    this.storage = options.storage ?? null;
  }

  get isLoggedIn(): boolean {
    return this.mode === 'account' && this.user !== null;
  }

  get label(): string {
    return this.user?.username ?? this.user?.name ?? '游客模式';
  }

  async init(): Promise<void> {}

  async syncProgress(_payload: unknown): Promise<RequestResult> {
    return { ok: false, status: 0, data: null, error: 'guest' };
  }
}
