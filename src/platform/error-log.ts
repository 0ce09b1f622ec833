/**
 * The page-global `__errors` list: every uncaught error and unhandled rejection, newest
 * last. Only the newest MAX_ERRORS entries are kept, so an error that repeats every frame
 * cannot grow the page's memory without bound.
 */
export const MAX_ERRORS = 200;

export interface ErrorEntry {
  type: 'error' | 'rejection';
  message: string;
  file?: string;
  line?: number;
  stack?: string;
}

export function pushError(list: ErrorEntry[], entry: ErrorEntry, max = MAX_ERRORS): void {
  list.push(entry);
  if (list.length > max) list.splice(0, list.length - max);
}

/** Text of a rejection reason: its stack, else its message, else the reason as text. */
export function reasonText(reason: unknown): string {
  try {
    const r = reason as { stack?: unknown; message?: unknown } | null | undefined;
    if (r && typeof r.stack === 'string' && r.stack) return r.stack;
    if (r && typeof r.message === 'string' && r.message) return r.message;
    return String(reason);
  } catch {
    return '（无法显示的原因）';
  }
}

export function installErrorLog(win: Window & { __errors?: ErrorEntry[] }, max = MAX_ERRORS): ErrorEntry[] {
  const list: ErrorEntry[] = [];
  win.__errors = list;
  win.addEventListener('error', (event: ErrorEvent) => {
    const entry: ErrorEntry = {
      type: 'error',
      message: String(event.message ?? ''),
      file: event.filename,
      line: event.lineno,
    };
    const stack = (event.error as { stack?: unknown } | null)?.stack;
    if (typeof stack === 'string') entry.stack = stack;
    pushError(list, entry, max);
  });
  win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    pushError(list, { type: 'rejection', message: reasonText(event.reason) }, max);
  });
  return list;
}
