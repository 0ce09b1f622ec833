// Stand-in: the client script's heartbeat and upload
/**
 * Client script: publishes `__TESSELLECT_CLIENT__` with its members; it sends no heartbeat and
 * uploads nothing.
 */
type Collector = () => unknown;

interface ClientScript {
  heartbeat(action?: string): Promise<unknown>;
  kick(): Promise<unknown>;
  setGameInfo(info: unknown): void;
  status(): { session: unknown; intervalSeconds: number; token: boolean };
  session(): unknown;
  setRecordCollector(fn: unknown): void;
  uploadRecord(force?: boolean): Promise<unknown>;
  syncRecord(): Promise<unknown>;
  gameInfo(): { gameId: string; gameName: string };
  deviceInfo(): Record<string, unknown>;
}

let collector: Collector | null = null;
let gameContext: unknown = null;

const client: ClientScript = {
  heartbeat: async () => undefined,
  kick: async () => undefined,
  setGameInfo(info) {
    gameContext = info && typeof info === 'object' ? info : null;
  },
  status: () => ({ session: null, intervalSeconds: 0, token: false }),
  session: () => null,
  setRecordCollector(fn) {
    collector = typeof fn === 'function' ? (fn as Collector) : null;
  },
  uploadRecord: async () => null,
  syncRecord: async () => null,
  gameInfo: () => ({ gameId: 'tessellect', gameName: '晶石语乡' }),
  deviceInfo: () => ({ platform: 'web', deviceName: '', deviceId: '', version: 'web-test', context: gameContext }),
};

(window as unknown as { __TESSELLECT_CLIENT__: ClientScript }).__TESSELLECT_CLIENT__ = client;

/** The collector handed in by start-up (for tests and the later upload). */
export function recordCollector(): Collector | null {
  return collector;
}
