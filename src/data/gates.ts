// Stand-in: the boss arenas, the dragon lair, the hunting grounds and their gates on the towns
// are appended here once their tables exist. Until then the atlas holds the six towns only.
import type { MapDef } from './maps';

/** Appends the gated maps to the registry list and places their gates on the towns. */
export function appendGatedMaps(_maps: MapDef[]): void {}
