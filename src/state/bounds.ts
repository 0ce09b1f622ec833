/**
 * Bounds on what a loaded save may carry. JSON text parses into values nested deeper than
 * serialisation can walk back out, and fields this version does not know can be any size;
 * either would make every later write fail. Nesting past `MAX_DEPTH` is dropped anywhere, and
 * a field the save record does not define is dropped when it is larger than
 * `MAX_UNKNOWN_CHARS`. The walks are iterative, so a hostile depth cannot overflow the stack.
 */
import { ENVELOPE_FIELDS, SAVE_FIELDS } from './fields';

const MAX_DEPTH = 48;
const MAX_UNKNOWN_CHARS = 256 * 1024;

/** Fields of the save record's table (and its envelopes) that are never treated as unknown. */
const KNOWN: ReadonlySet<string> = new Set([
  ...Object.keys(SAVE_FIELDS),
  ...Object.keys(ENVELOPE_FIELDS),
  'slot',
  'slots',
]);

/** True when `boundRecord` would drop something from `record`. */
export function needsBounding(record: Record<string, unknown>): boolean {
  return walk(record, false);
}

/** Drops what is nested too deep, and unknown fields that are too large; true when it dropped anything. */
export function boundRecord(record: Record<string, unknown>): boolean {
  return walk(record, true);
}

function walk(record: Record<string, unknown>, drop: boolean): boolean {
  let found = false;
  for (const key of Object.keys(record)) {
    if (!KNOWN.has(key) && sizeOver(record[key], MAX_UNKNOWN_CHARS)) {
      if (!drop) return true;
      delete record[key];
      found = true;
    }
  }
  // Depth-first over containers; a container deeper than the limit is removed from its parent.
  const stack: [parent: Record<string, unknown> | unknown[], key: string | number, depth: number][] = [];
  for (const key of Object.keys(record)) stack.push([record, key, 1]);
  while (stack.length) {
    const [parent, key, depth] = stack.pop() as [Record<string, unknown>, string, number];
    const value = parent[key];
    if (value === null || typeof value !== 'object') continue;
    if (depth > MAX_DEPTH) {
      if (!drop) return true;
      if (Array.isArray(parent)) parent[Number(key)] = null;
      else delete parent[key];
      found = true;
      continue;
    }
    if (Array.isArray(value)) for (let i = 0; i < value.length; i++) stack.push([value as never, i, depth + 1]);
    else for (const k of Object.keys(value)) stack.push([value as Record<string, unknown>, k, depth + 1]);
  }
  return found;
}

/** Whether the value's JSON text would exceed `limit` characters (estimated, stopping early). */
function sizeOver(value: unknown, limit: number): boolean {
  let size = 0;
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') size += v.length + 2;
    else if (v === null || typeof v !== 'object') size += 8;
    else if (Array.isArray(v)) {
      size += 2 + v.length;
      for (const item of v) stack.push(item);
    } else {
      for (const [k, item] of Object.entries(v)) {
        size += k.length + 4;
        stack.push(item);
      }
    }
    if (size > limit) return true;
  }
  return false;
}
