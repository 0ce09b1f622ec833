// Which zone a point of a map lies in: read every frame by the page, and by generation.
import { DEFAULT_MAP, MAP_BY_ID, type MapDef } from '../data/maps';

export type MapArg = MapDef | string | null | undefined;

export function resolveMap(map: MapArg): MapDef {
  if (map && typeof map === 'object') return map;
  if (typeof map === 'string' && Object.hasOwn(MAP_BY_ID, map)) return MAP_BY_ID[map];
  return MAP_BY_ID[DEFAULT_MAP];
}

export function zoneAt(x: number, z: number, mapArg?: MapArg): string {
  const map = resolveMap(mapArg);
  const t = map.layout.town;
  const s = map.sides;
  const bx = Math.floor(x);
  const bz = Math.floor(z);
  if (bx >= t.x1 && bx <= t.x2 && bz >= t.z1 && bz <= t.z2) return map.safeZone;
  let zone: string | undefined;
  if (bx > t.x2) zone = s.east ?? s.south;
  else if (bx < t.x1) zone = s.west ?? s.south;
  else if (bz < t.z1) zone = s.north ?? s.east;
  else zone = s.south ?? s.east;
  // a map without side zones (run-time maps) reads as its own zone everywhere
  return zone ?? map.safeZone;
}
