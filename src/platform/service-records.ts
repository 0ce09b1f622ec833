/**
 * Records of the course service as the game reads them for the account panel: the update
 * check, one login device, the service-address diagnostics and one leaderboard row.
 */
import type { ApiDiagnosticsBase } from './api';

export interface UpdateOffer {
  version?: string;
  mandatory?: boolean;
  notes?: string;
  size?: number;
  downloadUrl?: string;
  pageUrl?: string;
  downloadPage?: string;
}

export interface UpdateInfo {
  ok: true;
  platform: string;
  currentVersion: string;
  currentBuild: string;
  updateAvailable: boolean;
  latest: { version?: string } | null;
  update: UpdateOffer | null;
  message: string;
  checkIntervalSeconds: number;
  checkedAt: number;
}

export interface LoginSession {
  id: string;
  platform?: string;
  platformLabel?: string;
  device?: string;
  deviceName?: string;
  lastSeenAt?: number | string;
  lastSeenText?: string;
  current?: boolean;
}

export interface ApiDiagnostics extends ApiDiagnosticsBase {
  label: string;
  message: string;
}

export interface LeaderboardEntry {
  username: string;
  level: number;
  words: number;
  kills: number;
}

export type ServiceFailure = { ok: false; message: string };

export type SessionsResult =
  | { ok: true; sessions: LoginSession[]; currentId: string | null; maxSessions: number }
  | { ok: false; message: string; sessions: LoginSession[] };
