export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}
export function resolveInside(root: string, urlPath: string): string | null;
export function startServer(options?: { root?: string; port?: number; host?: string }): Promise<StaticServer>;
