/**
 * The controller's small service operations behind the account panel: the client version
 * check, the login devices and sending them offline, the password change, the service
 * address diagnostics with a fresh probe, and the leaderboard.
 *
 * Each turns one request of the service client into `{ ok, message, … }`. A service's own
 * `error` text is passed on; the fixed texts stand in when there is none (the service was
 * not reached, or answered with a page instead of a record). Nothing here throws.
 */
import type { ApiDiagnosticsBase, RequestResult } from '../platform/api';
import { clientPlatformKey } from '../platform/device';
import { REMOTE_API_BASE } from '../platform/service-config';
import type {
  ApiDiagnostics,
  ServiceFailure as Failure,
  LeaderboardEntry,
  LoginSession,
  SessionsResult,
  UpdateInfo,
  UpdateOffer,
} from '../platform/service-records';
import { APP_BUILD, APP_VERSION } from '../platform/version';
import { escapeHtml } from '../ui/dom';
import { toast } from '../ui/toast';
import type { Game } from './game';

/**
 * Given when the game has no service client, which is a different case from a client that cannot
 * reach its service.
 */
export const NO_COURSE_SERVICE = '当前版本没有配置课程服务。';
/** The version check's answer when no reply came at all (offline, or the network is down). */
export const UPDATE_UNREACHABLE = '连不上更新服务（网络不通或已离线），稍后再点一次「检查更新」。';
/**
 * The starting message of describeDiagnostics, kept unless the base is reported online.
 */
export const CONNECT_FAILED = '连接失败，请检查网络或稍后重试。';
export const LOCAL_DEV_LABEL = '本机开发接口（server/server）';
export const ONLINE_LABEL = '线上课程服务';

declare module './game' {
  interface Game {
    /**
     * The last successful version check; a failed one leaves the earlier value in place.
     */
    updateInfo?: UpdateInfo;
    checkClientUpdate(options?: { silent?: boolean }): Promise<UpdateInfo | Failure>;
    fetchSessions(): Promise<SessionsResult>;
    revokeSession(id?: string | null): Promise<{ ok: true; removed: number } | Failure>;
    changePassword(oldPassword: string, newPassword: string): Promise<{ ok: boolean; message: string }>;
    apiDiagnostics(): ApiDiagnostics;
    reprobeApi(): Promise<{ ok: boolean; message: string; info: ApiDiagnostics }>;
    fetchLeaderboard(): Promise<LeaderboardEntry[] | null>;
  }
}

/**
 * Arrays are ruled out by name because typeof also gives 'object' for them, and a list has none of
 * the named fields read here.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The service's own error text of a failed request, else `fallback`. */
function serviceError(result: RequestResult | null | undefined, fallback: string): string {
  // A reply whose body is text, a list or nothing has no error field to read, so it ends at the
  // fallback. Text made only of spaces does too.
  const data = result?.data;
  const error = isRecord(data) ? data.error : undefined;
  return typeof error === 'string' && error.trim() ? error : fallback;
}

/**
 * Number(null) and Number('') are both 0, so those values are ruled out first; otherwise a missing
 * field would pass as a real zero. '12' gives 12, and 'abc' gives the fallback.
 */
function numberOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return value !== null && value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback;
}

/**
 * Keeps a missing field apart from an empty one: null becomes undefined, while '' stays '' and 0
 * becomes '0'.
 */
function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/**
 * Ids become text whatever type the service sends, and fetchSessions does the same to currentId,
 * so the two can be compared directly. Only a strict true marks a row as the current device.
 */
function toSession(row: Record<string, unknown>): LoginSession {
  const lastSeen = row.lastSeenAt;
  return {
    id: String(row.id ?? ''),
    platform: optionalText(row.platform),
    platformLabel: optionalText(row.platformLabel),
    device: optionalText(row.device),
    deviceName: optionalText(row.deviceName),
    lastSeenAt: typeof lastSeen === 'number' || typeof lastSeen === 'string' ? lastSeen : undefined,
    lastSeenText: optionalText(row.lastSeenText),
    current: row.current === true,
  };
}

/**
 * A missing or unreadable count becomes 0, so each row has numbers to show.
 */
function toLeaderRow(row: Record<string, unknown>): LeaderboardEntry {
  return {
    username: String(row.username ?? ''),
    level: numberOr(row.level, 0),
    words: numberOr(row.words, 0),
    kills: numberOr(row.kills, 0),
  };
}

/**
 * Worked out once when the module loads. new URL throws on an address without a scheme, and
 * letting that through would stop the whole module from loading, so it becomes an empty host.
 */
const SERVICE_HOST = (() => {
  try {
    return new URL(REMOTE_API_BASE).host;
  } catch {
    return '';
  }
})();

/** The label and message of the diagnostics of a service address. */
export function describeDiagnostics(base: ApiDiagnosticsBase): ApiDiagnostics {
  const address = base.base ?? '';
  let label: string;
  // The empty host has to be tested first, since every string includes '' and all addresses would
  // then be labelled as the online service.
  if (SERVICE_HOST && address.includes(SERVICE_HOST)) label = ONLINE_LABEL;
  else if (address.includes('/api/index.php?__route=')) label = LOCAL_DEV_LABEL;
  else label = address || '未探测';
  let message = CONNECT_FAILED;
  // Only a strict true counts as connected; an online state that is not known yet keeps the
  // failure message.
  if (base.online === true) message = base.degraded ? `已连接（${label}，未写入缓存）` : `已连接（${label}）`;
  return { ...base, label, message };
}

export const serviceActionsFamily = {
  // The silent option holds back the toast and nothing else: the answer is still stored and
  // returned.
  async checkClientUpdate(this: Game, options: { silent?: boolean } = {}): Promise<UpdateInfo | Failure> {
    const api = this.auth?.api;
    if (!api) return { ok: false, message: NO_COURSE_SERVICE };
    const reply = await api.clientVersion(clientPlatformKey(this.device), APP_VERSION, APP_BUILD);
    // Status 0 means that no reply came. This test stands before the general one, which would
    // otherwise answer with the plain failure text.
    if (!reply.ok && reply.status === 0) return { ok: false, message: UPDATE_UNREACHABLE };
    // A successful status with a body that is not a record is a failure as well, because the
    // fields below could not be read from it.
    if (!reply.ok || !isRecord(reply.data)) return { ok: false, message: serviceError(reply, '检查更新失败。') };
    const data = reply.data;
    // Zero, negative and unreadable intervals all end as 3600 s, while '900' is taken as 900.
    const interval = numberOr(data.checkIntervalSeconds, 0);
    const info: UpdateInfo = {
      ok: true,
      platform: typeof data.platform === 'string' ? data.platform : '',
      currentVersion: APP_VERSION,
      currentBuild: APP_BUILD,
      updateAvailable: Boolean(data.updateAvailable),
      latest: isRecord(data.latest) ? (data.latest as UpdateInfo['latest']) : null,
      update: isRecord(data.update) ? (data.update as UpdateOffer) : null,
      message: typeof data.message === 'string' ? data.message : '',
      checkIntervalSeconds: interval > 0 ? interval : 3600,
      checkedAt: this.clock.wallMs(),
    };
    this.updateInfo = info;
    const update = info.update;
    // The flag alone is not enough: without an update record there is no version to name, so no
    // toast appears.
    if (info.updateAvailable && update && !options.silent) {
      const mandatory = update.mandatory === true;
      // The version is text from the service, so it is escaped before it goes into the toast.
      const version = escapeHtml(update.version ?? '');
      toast(`发现新版本 ${version}${mandatory ? '（必须更新）' : ''}：到「账号 → 版本」里可以下载。`, {
        icon: '⬆️',
        duration: 6000,
        type: mandatory ? 'warn' : 'info',
      });
    }
    return info;
  },

  // Failures carry an empty list too, so a caller can go through sessions without checking ok
  // first.
  async fetchSessions(this: Game): Promise<SessionsResult> {
    const auth = this.auth;
    if (!auth?.isLoggedIn) return { ok: false, message: '登录后可以查看登录设备。', sessions: [] };
    const reply = await auth.api.sessions();
    if (!reply.ok || !isRecord(reply.data)) {
      return { ok: false, message: serviceError(reply, '读取登录设备失败。'), sessions: [] };
    }
    const data = reply.data;
    // Entries that are not records are dropped one by one, so a single bad row does not lose the
    // others.
    const sessions = Array.isArray(data.sessions) ? data.sessions.filter(isRecord).map(toSession) : [];
    const currentId = data.currentId === undefined || data.currentId === null ? null : String(data.currentId);
    return { ok: true, sessions, currentId, maxSessions: numberOr(data.maxSessions, 0) };
  },

  async revokeSession(this: Game, id?: string | null): Promise<{ ok: true; removed: number } | Failure> {
    const auth = this.auth;
    if (!auth?.isLoggedIn) return { ok: false, message: '请先登录。' };
    // Without an id the request covers all sessions. An empty string counts as no id, so a caller
    // that means one device must pass its real id.
    const reply = await auth.api.revokeSessions(id ? { id } : { all: true });
    if (!reply.ok) return { ok: false, message: serviceError(reply, '退出设备失败。') };
    // The status decides success here; a reply without a readable record still counts and reports
    // 0 removed.
    const data = isRecord(reply.data) ? reply.data : {};
    return { ok: true, removed: numberOr(data.removed, 0) };
  },

  async changePassword(
    this: Game,
    oldPassword: string,
    newPassword: string,
  ): Promise<{ ok: boolean; message: string }> {
    const auth = this.auth;
    if (!auth?.isLoggedIn) return { ok: false, message: '请先登录。' };
    if (!oldPassword) return { ok: false, message: '请输入原密码。' };
    // The type is checked at run time before length is read, and the whole check comes before any
    // request, so a short password is never sent.
    if (typeof newPassword !== 'string' || newPassword.length < 6) return { ok: false, message: '新密码至少 6 位。' };
    const reply = await auth.api.changePassword(oldPassword, newPassword);
    if (!reply.ok) return { ok: false, message: serviceError(reply, '修改密码失败。') };
    return { ok: true, message: '密码已更新，其它设备需要重新登录。' };
  },

  apiDiagnostics(this: Game): ApiDiagnostics {
    const api = this.auth?.api;
    if (!api) {
      // The same fields as a real diagnosis, with empty values, so the panel needs no separate
      // case for a game without a service.
      return {
        base: '',
        online: false,
        degraded: false,
        candidates: [],
        lastStatus: 0,
        lastError: '',
        label: '',
        message: NO_COURSE_SERVICE,
      };
    }
    return describeDiagnostics(api.diagnostics());
  },

  async reprobeApi(this: Game): Promise<{ ok: boolean; message: string; info: ApiDiagnostics }> {
    const api = this.auth?.api;
    if (!api) return { ok: false, message: NO_COURSE_SERVICE, info: this.apiDiagnostics() };
    // The order matters: the cached address is cleared before ensureBase looks for one, and the
    // diagnostics are read after it so that they show the outcome of this probe.
    api.clearBaseCache();
    const probe = await api.ensureBase();
    return {
      ok: probe.ok,
      message: probe.ok ? '接口已重新连接。' : '仍然连不上课程服务，请检查网络。',
      info: this.apiDiagnostics(),
    };
  },

  // Null means that there is no service or the request failed, while an empty list means that the
  // service answered without any usable rows. Rows keep the order in which they arrive.
  async fetchLeaderboard(this: Game): Promise<LeaderboardEntry[] | null> {
    const api = this.auth?.api;
    if (!api) return null;
    const reply = await api.leaderboard();
    if (!reply.ok || !isRecord(reply.data)) return null;
    const rows = reply.data.leaderboard;
    return Array.isArray(rows) ? rows.filter(isRecord).map(toLeaderRow) : [];
  },
};
