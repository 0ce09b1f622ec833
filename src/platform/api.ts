/**
 * Course-service client (stand-in until the network subsystem lands): keeps its candidate
 * addresses and answers every request with the offline result. It sends nothing.
 */
import type { Storage } from './storage';

export interface RequestResult<T = any> {
  ok: boolean;
  status: number;
  data: T | null;
  offline?: boolean;
  error?: string;
}

export interface ProbeResult {
  ok: boolean;
  base?: string;
  offline?: boolean;
  error?: string;
}

export function offlineResult(reason?: string): RequestResult {
  return { ok: false, offline: true, status: 0, data: null, error: reason || 'offline' };
}

export class ApiClient {
  readonly storage: Storage | null;
  readonly candidates: string[];
  baseUrl: string;
  token: string | null = null;
  online: boolean | null = null;

  constructor(options: { storage?: Storage | null } = {}) {
    this.storage = options.storage ?? null;
    const override = (globalThis as { __TESSELLECT_API__?: unknown }).__TESSELLECT_API__;
    this.candidates = typeof override === 'string' && override ? [override] : [];
    this.baseUrl = this.candidates[0] ?? '';
  }

  async ensureBase(_budgetMs?: number): Promise<ProbeResult> {
    return { ok: false, offline: true, error: '接口暂时连不上' };
  }

  async request(_route: string, _options: Record<string, unknown> = {}): Promise<RequestResult> {
    return offlineResult();
  }

  async me(): Promise<RequestResult> {
    return offlineResult();
  }

  async fetchRecord(): Promise<RequestResult> {
    return offlineResult();
  }
}
