/*
 * Types for serve.mjs: startServer listens with the handler from staticHandler, which uses the
 * remaining functions to settle each request's file, caching, encoding and byte range.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface StaticServer {
  url: string;
  port: number;
  /**
   * Drops open connections where Node supports it, then resolves once the server has closed.
   */
  close(): Promise<void>;
}
export function resolveInside(root: string, urlPath: string): string | null;
export function staticHandler(root: string): (req: IncomingMessage, res: ServerResponse) => Promise<void>;
export function startServer(options?: { root?: string; port?: number; host?: string }): Promise<StaticServer>;
export const IMMUTABLE: string;
export function cacheControl(urlPath: string): string;
export function chooseEncoding(header: string | undefined, available: readonly string[]): string | null;
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable';
