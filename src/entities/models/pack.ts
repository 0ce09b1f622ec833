// Optional model packs: JSON files with reworked bones of one box model, fetched once at start-up. The
// export tool lists the packs beside them in one index file, so start-up asks only for packs that exist;
// without an index every model's pack is asked for, so a pack dropped in by hand is still seen. A missing,
// broken or invalid pack is skipped silently and the model comes from its stock layout.
import { detailFor } from './detail';
import { MODEL_SPECS, modelSpec, SPEC_VERSION, specBones } from './specs';
import type { BoneMap, Vec3 } from './types';

const PACK_DIR = 'assets/models/export/';
const PACK_INDEX_KEY = 'tq-model-packs';
/** The export tool's list of the packs in PACK_DIR: `{ "packs": ["mob_zombie", …] }`. */
export const PACK_INDEX_FILE = 'index.json';
const PACK_INDEX_URL = `${PACK_DIR}${PACK_INDEX_FILE}`;

interface ModelPackRecord {
  version: number;
  id: string;
  bones: BoneMap;
  sourceHash?: string;
  generator?: string;
  [field: string]: unknown;
}

interface ModelPackEntry {
  id: string;
  bones: number;
  boxes: number;
  generatedBy: string;
  hashOk: boolean;
}

interface ModelPackStats {
  loaded: boolean;
  count: number;
  models: ModelPackEntry[];
}

type Fetcher = (url: string, init?: RequestInit) => Promise<Response>;

let _table = new Map<string, ModelPackRecord & { hashOk: boolean }>();
let _loaded = false;
let _pending: Promise<ModelPackStats> | null = null;

/** Starts or joins the one preload; never rejects. */
export function preloadModelPacks(fetcher: Fetcher = (url, init) => fetch(url, init)): Promise<ModelPackStats> {
  if (_loaded) return Promise.resolve(packStats());
  if (_pending) return _pending;
  _pending = (async () => {
    const listed = await fetchPackIndex(fetcher);
    const ids = listed ? Object.keys(MODEL_SPECS).filter((id) => listed.has(id)) : Object.keys(MODEL_SPECS);
    const results = await Promise.all(ids.map((id) => fetchPack(fetcher, id)));
    const table = new Map<string, ModelPackRecord & { hashOk: boolean }>();
    ids.forEach((id, i) => {
      const pack = results[i];
      if (!pack) return;
      const hashOk = typeof pack.sourceHash !== 'string' || pack.sourceHash === specHash(id);
      table.set(id, { ...pack, hashOk });
    });
    _table = table;
    _loaded = true;
    _pending = null;
    try {
      globalThis.localStorage?.setItem(PACK_INDEX_KEY, JSON.stringify([...table.keys()]));
    } catch {
      // storage full or unavailable: the index is only informative
    }
    return packStats();
  })().catch(() => {
    _loaded = true;
    _pending = null;
    return packStats();
  });
  return _pending;
}

export function packBones(id: string): BoneMap | null {
  return _table.get(id)?.bones ?? null;
}

export function packStats(): ModelPackStats {
  const models: ModelPackEntry[] = [];
  for (const [id, pack] of _table) {
    const bones = Object.values(pack.bones);
    models.push({
      id,
      bones: bones.length,
      boxes: bones.reduce((n, b) => n + (Array.isArray(b?.boxes) ? b.boxes.length : 0), 0),
      generatedBy: typeof pack.generator === 'string' ? pack.generator : '',
      hashOk: pack.hashOk,
    });
  }
  return { loaded: _loaded, count: models.length, models };
}

/** Whether a parsed file is a usable pack for the id. */
export function validPack(value: unknown, id: string): value is ModelPackRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const pack = value as Record<string, unknown>;
  if (pack.version !== SPEC_VERSION || String(pack.id) !== id) return false;
  const bones = pack.bones;
  if (!bones || typeof bones !== 'object' || Array.isArray(bones)) return false;
  for (const name of specBones(id)) {
    const bone = (bones as Record<string, unknown>)[name] as { boxes?: unknown; pivot?: unknown } | undefined;
    if (!bone || !Array.isArray(bone.boxes) || bone.boxes.length === 0) return false;
    if (!Array.isArray(bone.pivot) || bone.pivot.length !== 3) return false;
  }
  // The box builder reads every box's origin and size and every pivot: a pack it cannot build is broken,
  // not something to throw on at every spawn.
  for (const bone of Object.values(bones as Record<string, unknown>)) {
    const b = bone as { boxes?: unknown; pivot?: unknown } | null;
    if (!b || typeof b !== 'object' || !isTriple(b.pivot)) return false;
    if (b.boxes !== undefined && !Array.isArray(b.boxes)) return false;
    for (const box of (b.boxes as unknown[] | undefined) ?? []) {
      const bx = box as { origin?: unknown; size?: unknown } | null;
      if (!bx || typeof bx !== 'object' || !isTriple(bx.origin) || !isTriple(bx.size)) return false;
    }
  }
  return true;
}

/** Three finite numbers. */
export function isTriple(value: unknown): value is Vec3 {
  return Array.isArray(value) && value.length === 3 && value.every((n) => typeof n === 'number' && Number.isFinite(n));
}

/** FNV-1a over the layout's pivots, origins, sizes and detail colours; "" for an unknown id. */
export function specHash(id: string): string {
  const spec = modelSpec(id);
  if (!spec) return '';
  const pieces: string[] = [];
  const nums = (v: readonly number[]) => v.map((n) => String(n)).join(',');
  for (const [name, bone] of Object.entries(spec.bones)) {
    pieces.push(`${name}:${nums(bone.pivot)}`);
    for (const box of bone.boxes) pieces.push(`${nums(box.origin)}|${nums(box.size)}`);
  }
  for (const [name, boxes] of Object.entries(detailFor(id, {}))) {
    for (const box of boxes) pieces.push(`d:${name}:${nums(box.origin)}|${nums(box.size)}|${box.color ?? ''}`);
  }
  const text = pieces.join(';');
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16);
}

/** Forgets every loaded pack (tests). */
export function resetModelPacks(): void {
  _table = new Map();
  _loaded = false;
  _pending = null;
}

/** Parses an index file's text: the listed ids, or null when it is not an index. */
export function parsePackIndex(text: string): Set<string> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const packs = (value as { packs?: unknown }).packs;
  if (!Array.isArray(packs)) return null;
  return new Set(packs.filter((id): id is string => typeof id === 'string'));
}

/** The listed ids; null (ask for every pack) when the index is missing, unreadable or not an index. */
async function fetchPackIndex(fetcher: Fetcher): Promise<Set<string> | null> {
  try {
    const response = await fetcher(PACK_INDEX_URL, { cache: 'no-store' });
    return response.ok ? parsePackIndex(await response.text()) : null;
  } catch {
    return null;
  }
}

async function fetchPack(fetcher: Fetcher, id: string): Promise<ModelPackRecord | null> {
  try {
    const response = await fetcher(`${PACK_DIR}${id}.json`, { cache: 'no-store' });
    if (!response.ok) return null;
    const value: unknown = JSON.parse(await response.text());
    return validPack(value, id) ? value : null;
  } catch {
    return null;
  }
}
