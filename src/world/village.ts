// The walled village of a town map: ground, fountain, ponds, buildings, wall, stalls, props,
// arcade machines and the town's interaction points.

import { B } from '../data/blocks';
import type { BuildingDef, MapDef, MapLayout, Rect } from '../data/maps';
import { ZONES } from '../data/zones';
import type { Interactable } from './generate';
import type { VoxelWorld } from './voxel';

/**
 * Where a building's two-cell doorway lies. The cells are the wall columns left open, wall is the
 * first of them, outside is the point in front of the door used for interaction, and axis is the
 * direction in which the two cells lie side by side.
 */
interface DoorInfo {
  cells: [number, number][];
  wall: [number, number];
  outside: { x: number; z: number };
  axis: 'x' | 'z';
}

function doorInfo(def: BuildingDef): DoorInfo {
  const x1 = def.x0 + def.w - 1;
  const z1 = def.z0 + def.d - 1;
  // The first of the two middle cells: x0 = 10 and w = 8 give 13, so the door takes 13 and 14 of
  // 10 to 17. With an odd width the door sits half a block towards the lower side.
  const cx = def.x0 + Math.floor(def.w / 2) - 1;
  const cz = def.z0 + Math.floor(def.d / 2) - 1;
  switch (def.doorSide) {
    case 'e':
      // A block fills the space from its coordinate to the next, so the east face is at x1 + 1 and
      // the west face at x0. The offsets +2.2 here and −1.2 for the west side therefore both put
      // the point 1.2 in front of the wall.
      return {
        cells: [
          [x1, cz],
          [x1, cz + 1],
        ],
        wall: [x1, cz],
        outside: { x: x1 + 2.2, z: cz + 0.5 },
        axis: 'z',
      };
    case 'w':
      return {
        cells: [
          [def.x0, cz],
          [def.x0, cz + 1],
        ],
        wall: [def.x0, cz],
        outside: { x: def.x0 - 1.2, z: cz + 0.5 },
        axis: 'z',
      };
    case 'n':
      return {
        cells: [
          [cx, def.z0],
          [cx + 1, def.z0],
        ],
        wall: [cx, def.z0],
        outside: { x: cx + 0.5, z: def.z0 - 1.2 },
        axis: 'x',
      };
    // Any side other than e, w or n ends up here, with the door in the z1 wall.
    default:
      return {
        cells: [
          [cx, z1],
          [cx + 1, z1],
        ],
        wall: [cx, z1],
        outside: { x: cx + 0.5, z: z1 + 2.2 },
        axis: 'x',
      };
  }
}

/**
 * Both ends are included, so a rectangle with x1 = x2 is still one block wide; one with its ends
 * swapped fills nothing.
 */
function fillRect(voxel: VoxelWorld, r: Rect, y: number, id: number): void {
  for (let x = r.x1; x <= r.x2; x++) for (let z = r.z1; z <= r.z2; z++) voxel.set(x, y, z, id);
}

const within = (x: number, z: number, r: Rect, pad: number) =>
  x >= r.x1 - pad && x <= r.x2 + pad && z >= r.z1 - pad && z <= r.z2 + pad;

/**
 * In the builders here y is the first layer above the ground, so the surface lies at y − 1. Later
 * fills replace earlier ones: the plaza covers the town surface and paths cover both. This has to
 * run before the builders that change the ground, or it would pave over their work.
 */
export function buildVillageGround(voxel: VoxelWorld, layout: MapLayout, y: number): void {
  fillRect(voxel, layout.town, y - 1, layout.surface ?? B.GRASS);
  fillRect(voxel, layout.town, y - 2, B.DIRT);
  fillRect(voxel, layout.plaza, y - 1, layout.plazaMaterial ?? B.STONE_BRICK);
  for (const path of layout.paths ?? []) fillRect(voxel, path, y - 1, B.PATH);
}

/**
 * A basin at fixed coordinates around block 64, 64, not taken from the layout. The 7 × 7 square
 * has a stone rim and 5 × 5 of water, and the 3 × 3 base set afterwards replaces the middle of
 * that water.
 */
export function buildFountain(voxel: VoxelWorld, y: number): void {
  for (let x = 61; x <= 67; x++) {
    for (let z = 61; z <= 67; z++) {
      const border = x === 61 || x === 67 || z === 61 || z === 67;
      voxel.set(x, y - 1, z, border ? B.STONE_BRICK : B.WATER);
    }
  }
  for (let x = 63; x <= 65; x++) {
    for (let z = 63; z <= 65; z++) {
      voxel.set(x, y - 1, z, B.STONE_BRICK);
      voxel.set(x, y, z, B.STONE_BRICK);
    }
  }
  voxel.set(64, y + 1, 64, B.WATER);
  voxel.set(64, y + 2, 64, B.LAMP);
}

function buildPond(
  voxel: VoxelWorld,
  cx: number,
  cz: number,
  rx: number,
  rz: number,
  y: number,
  surfaceBlock: number,
): void {
  for (let x = cx - rx - 1; x <= cx + rx + 1; x++) {
    for (let z = cz - rz - 1; z <= cz + rz + 1; z++) {
      // Normalised distance from the centre, where 1 is the water's edge, so neither radius may be
      // 0. With radii 5 and 7, a column 6 out along x gives 36 / 25 = 1.44 and becomes shore.
      const e = ((x - cx) / rx) ** 2 + ((z - cz) / rz) ** 2;
      if (e <= 1) {
        voxel.set(x, y - 2, z, B.SAND);
        voxel.set(x, y - 1, z, B.WATER);
      } else if (e <= 1.55 && voxel.get(x, y - 1, z) === surfaceBlock) {
        voxel.set(x, y - 1, z, B.SAND);
      }
    }
  }
}

/**
 * Passes on the same surface default as buildVillageGround; with a different block the shore test
 * would never match.
 */
export function buildPonds(voxel: VoxelWorld, layout: MapLayout, y: number): void {
  const surface = layout.surface ?? B.GRASS;
  buildPond(voxel, 38, 64, 5, 7, y, surface);
  buildPond(voxel, 89, 33, 4, 3, y, surface);
}

const FURNISHED = new Set(['restaurant', 'theater', 'dining']);

/**
 * Works in passes where later ones overwrite earlier ones: shell, windows, door frame, lamps and
 * furniture, then roof. Furniture set before the shell would be cleared to air.
 */
export function buildBuilding(voxel: VoxelWorld, def: BuildingDef, y: number): void {
  const { x0, z0 } = def;
  const x1 = x0 + def.w - 1;
  const z1 = z0 + def.d - 1;
  const door = doorInfo(def);
  const isDoor = (x: number, z: number) => door.cells.some(([dx, dz]) => dx === x && dz === z);
  for (let x = x0; x <= x1; x++) {
    for (let z = z0; z <= z1; z++) {
      voxel.set(x, y - 1, z, def.floor);
      voxel.set(x, y - 2, z, B.STONE);
      const border = x === x0 || x === x1 || z === z0 || z === z1;
      for (let h = 0; h <= 3; h++) {
        // The inside is emptied in all four layers, while the door opens only the lower three,
        // which leaves the top layer for the lintel.
        const open = !border || (h <= 2 && isDoor(x, z));
        voxel.set(x, y + h, z, open ? B.AIR : def.wall);
      }
    }
  }
  // A window every third block, starting one in from the corner: for x0 = 10 and w = 8 that is 11
  // and 14. Door cells are skipped, or glass would block the doorway.
  for (let x = x0 + 1; x < x1; x += 3) {
    for (const z of [z0, z1]) if (!isDoor(x, z)) voxel.set(x, y + 1, z, B.GLASS);
  }
  for (let z = z0 + 1; z < z1; z += 3) {
    for (const x of [x0, x1]) if (!isDoor(x, z)) voxel.set(x, y + 1, z, B.GLASS);
  }
  for (const [dx, dz] of door.cells) voxel.set(dx, y + 3, dz, B.LOG);
  const [wx, wz] = door.wall;
  // Replaces the wall block next to the lintel on its lower side, so the lamp shines beside the
  // door instead of in the opening.
  if (door.axis === 'z') voxel.set(wx, y + 3, wz - 1, B.LAMP);
  else voxel.set(wx - 1, y + 3, wz, B.LAMP);
  const cx = Math.floor((x0 + x1) / 2);
  const cz = Math.floor((z0 + z1) / 2);
  voxel.set(cx, y + 3, cz, B.LAMP);
  voxel.set(x0 + 2, y, z0 + 2, B.PLANK);
  voxel.set(x0 + 2, y + 1, z0 + 2, B.PLANK);
  voxel.set(x1 - 2, y, z1 - 2, B.BOOKSHELF);
  voxel.set(x1 - 2, y + 1, z1 - 2, B.BOOKSHELF);
  if (FURNISHED.has(def.id)) {
    // Runs along the same row as the bookshelf and comes after it. At a width of 8 the lamps stand
    // at x0 + 2 and x0 + 5, and the second replaces the shelf.
    for (let x = x0 + 2; x <= x1 - 2; x += 3) {
      voxel.set(x, y, z1 - 2, B.PLANK);
      voxel.set(x, y + 1, z1 - 2, B.LAMP);
    }
  }
  // The lower roof layer overhangs the walls by one block on every side; the upper one is set in
  // by one. The lamps on top need a width of at least 7.
  for (let x = x0 - 1; x <= x1 + 1; x++) for (let z = z0 - 1; z <= z1 + 1; z++) voxel.set(x, y + 4, z, def.roof);
  for (let x = x0 + 1; x <= x1 - 1; x++) for (let z = z0 + 1; z <= z1 - 1; z++) voxel.set(x, y + 5, z, def.roof);
  for (let x = x0 + 3; x <= x1 - 3; x += 4) voxel.set(x, y + 6, cz, B.LAMP);
}

export function buildVillageWall(voxel: VoxelWorld, y: number, map: MapDef): void {
  const t = map.layout.town;
  const wall = (x: number, z: number) => {
    // Starts in the ground layer, so the wall shows two blocks above the ground.
    for (let h = -1; h <= 1; h++) voxel.set(x, y + h, z, B.STONE_BRICK);
  };
  for (let x = t.x1; x <= t.x2; x++) {
    // Leaves a gap from 62 to 66 in the middle of the side. The posts below then take 62 and 66,
    // so the gate itself is three blocks wide, 63 to 65.
    if (x >= 62 && x <= 66) continue;
    for (const z of [t.z1, t.z2]) {
      wall(x, z);
      if ((x - t.x1) % 9 === 0) voxel.set(x, y + 2, z, B.LAMP);
    }
  }
  for (let z = t.z1; z <= t.z2; z++) {
    if (z >= 62 && z <= 66) continue;
    for (const x of [t.x1, t.x2]) {
      wall(x, z);
      // A lamp every nine blocks like the other two sides, but starting at offset 4 (4, 13, 22),
      // because the lamps at offset 0 already light the corners.
      if ((z - t.z1) % 9 === 4) voxel.set(x, y + 2, z, B.LAMP);
    }
  }
  const posts: [number, number][] = [
    [62, t.z1],
    [66, t.z1],
    [62, t.z2],
    [66, t.z2],
    [t.x1, 62],
    [t.x1, 66],
    [t.x2, 62],
    [t.x2, 66],
  ];
  for (const [x, z] of posts) {
    for (let h = -1; h <= 2; h++) voxel.set(x, y + h, z, B.STONE_BRICK);
    voxel.set(x, y + 3, z, B.LAMP);
  }
}

const AWNINGS = [B.CARPET, B.BRICK, B.PLANK, B.STONE_BRICK];

export function buildMarketStalls(voxel: VoxelWorld, y: number): void {
  const stalls: [number, number][] = [
    [55, 55],
    [73, 73],
  ];
  stalls.forEach(([sx, sz], i) => {
    for (let x = sx; x <= sx + 1; x++) {
      for (let z = sz; z <= sz + 1; z++) {
        voxel.set(x, y - 1, z, B.PATH);
        // The counter is L-shaped: three of the four cells get a plank and the one at sx + 1, sz +
        // 1 stays open.
        if (x === sx || z === sz) voxel.set(x, y, z, B.PLANK);
      }
    }
    // Two posts at opposite corners carry the 4 × 4 awning, whose layer lies right on top of them.
    for (const [px, pz] of [
      [sx - 1, sz - 1],
      [sx + 2, sz + 2],
    ]) {
      voxel.set(px, y, pz, B.LOG);
      voxel.set(px, y + 1, pz, B.LOG);
    }
    const awning = AWNINGS[i % AWNINGS.length];
    for (let x = sx - 1; x <= sx + 2; x++) for (let z = sz - 1; z <= sz + 2; z++) voxel.set(x, y + 2, z, awning);
    voxel.set(sx, y + 1, sz, B.LAMP);
  });
}

/**
 * Draws from rng in a fixed order, so the same generator state gives the same props. An extra draw
 * anywhere moves everything placed after it.
 */
export function buildVillageProps(voxel: VoxelWorld, layout: MapLayout, y: number, rng: () => number): void {
  const { town, plaza } = layout;
  const blocked = (x: number, z: number) => {
    if (x < town.x1 + 2 || x > town.x2 - 2 || z < town.z1 + 2 || z > town.z2 - 2) return true;
    if (within(x, z, plaza, 2)) return true;
    for (const b of layout.buildings ?? []) {
      // Keeps two blocks clear on all sides: x0 = 10 and w = 8 end at 17, so 8 to 19 is blocked.
      if (x >= b.x0 - 2 && x <= b.x0 + b.w + 1 && z >= b.z0 - 2 && z <= b.z0 + b.d + 1) return true;
    }
    for (const p of layout.paths ?? []) if (within(x, z, p, 1)) return true;
    return false;
  };
  const lampPost = (x: number, z: number) => {
    voxel.set(x, y - 1, z, B.COBBLE);
    for (let h = 0; h <= 2; h++) voxel.set(x, y + h, z, B.LOG);
    voxel.set(x, y + 3, z, B.LAMP);
    voxel.set(x + 1, y + 3, z, B.LAMP);
  };
  const bench = (x: number, z: number) => {
    for (let i = 0; i <= 2; i++) {
      voxel.set(x + i, y, z, B.PLANK);
      voxel.set(x + i, y - 1, z, B.PATH);
    }
    voxel.set(x, y + 1, z, B.PLANK);
    voxel.set(x + 2, y + 1, z, B.PLANK);
  };
  const crate = (x: number, z: number) => {
    voxel.set(x, y, z, B.PLANK);
    // Uses one draw or two depending on the first, so the spots that follow depend on how this
    // crate turned out.
    if (rng() > 0.45) {
      voxel.set(x, y + 1, z, B.PLANK);
      if (rng() > 0.6) voxel.set(x + 1, y, z, B.LOG);
    }
  };
  const flowers = (x: number, z: number) => {
    voxel.set(x, y - 1, z, B.STONE_BRICK);
    voxel.set(x + 1, y - 1, z, B.STONE_BRICK);
    voxel.set(x, y, z, B.LEAVES);
    if (rng() > 0.5) voxel.set(x + 1, y, z, B.CARPET);
  };
  const corners: [number, number][] = [
    [plaza.x1 - 6, plaza.z1 - 6],
    [plaza.x2 + 5, plaza.z1 - 6],
    [plaza.x1 - 6, plaza.z2 + 5],
    [plaza.x2 + 5, plaza.z2 + 5],
  ];
  for (const [x, z] of corners) {
    if (x > town.x1 + 1 && x < town.x2 - 1 && z > town.z1 + 1 && z < town.z2 - 1 && !blocked(x, z)) lampPost(x, z);
  }
  // Benches are three long in x, so x1 − 5 and x2 + 3 both leave the two blocks next to the plaza
  // free.
  const benches: [number, number][] = [
    [plaza.x1 - 5, plaza.z1 + 4],
    [plaza.x2 + 3, plaza.z1 + 4],
    [plaza.x1 - 5, plaza.z2 - 4],
    [plaza.x2 + 3, plaza.z2 - 4],
  ];
  // blocked tests only the bench's first cell; the extra condition keeps its third one inside the
  // town margin.
  for (const [x, z] of benches) if (!blocked(x, z) && x + 2 < town.x2 - 1) bench(x, z);
  // Crates and flowers are listed twice, which makes each twice as likely as a lamp post. The
  // factor 5 used to pick one below has to match the length of this list.
  const builders = [crate, flowers, lampPost, crate, flowers];
  for (let i = 0; i < 6; i++) {
    let spot: [number, number] | null = null;
    // Up to 40 tries of two draws each; when none finds a free spot the prop is dropped, so a
    // crowded town gets fewer than six.
    for (let t = 0; t < 40 && !spot; t++) {
      // Runs from x1 + 3 to x2 − 4: a town from 20 to 108 gives 23 to 104.
      const x = town.x1 + 3 + Math.floor(rng() * (town.x2 - town.x1 - 6));
      const z = town.z1 + 3 + Math.floor(rng() * (town.z2 - town.z1 - 6));
      if (!blocked(x, z)) spot = [x, z];
    }
    if (!spot) continue;
    builders[Math.floor(5 * rng())](spot[0], spot[1]);
  }
}

const ARCADE_ICON = '🕹️';

/** Sets the arcade's three machines and returns their points and the hint sign. */
export function buildArcadeMachines(voxel: VoxelWorld, layout: MapLayout, y: number): Interactable[] {
  const arcade = (layout.buildings ?? []).find((b) => b.panel === 'arcade');
  // A town without an arcade gets neither machines nor the sign.
  if (!arcade) return [];
  const z = arcade.z0 + 2;
  const rows: Omit<Interactable, 'x' | 'y' | 'z'>[] = [
    {
      type: 'arcadeMachine',
      id: 'machine-maze',
      label: '词句迷宫机',
      icon: '🧩',
      sub: '按 E 直接钻进迷宫：随机迷宫、听音选门。',
      panel: '',
      action: 'maze',
    },
    {
      type: 'arcadeMachine',
      id: 'machine-quiz',
      label: '词力街机机',
      icon: ARCADE_ICON,
      sub: '按 E 开始 60 秒极速答题。',
      panel: 'arcade',
      action: '',
    },
    {
      type: 'arcadeMachine',
      id: 'machine-pets',
      label: '宠物领养机',
      icon: '🐾',
      sub: '按 E 打开宠物乐园：领养、喂食、带宝宝。',
      panel: 'pets',
      action: '',
    },
  ];
  const points: Interactable[] = [];
  rows.forEach((row, i) => {
    // Each machine is two blocks wide with one free block between them, at x0 + 2, x0 + 5 and x0 +
    // 8. The last reaches x0 + 9, so the building must be at least 11 wide. They have to be set
    // after buildBuilding, which clears the inside.
    const x = arcade.x0 + 2 + 3 * i;
    voxel.set(x, y, z, B.PLANK);
    voxel.set(x, y + 1, z, B.PLANK);
    voxel.set(x, y + 2, z, B.LAMP);
    voxel.set(x + 1, y, z, B.LOG);
    voxel.set(x + 1, y + 1, z, B.GLASS);
    voxel.set(x + 1, y + 2, z, B.STONE_BRICK);
    // The machines end at z0 + 3, so the point lies 0.6 in front of them.
    points.push({ ...row, x: x + 0.5, y: y + 0.6, z: arcade.z0 + 3.6 });
  });
  const door = doorInfo(arcade);
  // Shifted 2.4 along z from the spot where buildingPoints puts the arcade's own door point, so
  // the two do not coincide.
  points.push({
    type: 'sign',
    id: 'arcade-hint',
    label: '街机厅 · 游戏机',
    icon: ARCADE_ICON,
    sub: '三台机器分别对应：词句迷宫 / 60 秒答题 / 宠物乐园。走到机器前按 E 直接进。',
    x: door.outside.x,
    y: y + 0.4,
    z: door.outside.z + 2.4,
  });
  return points;
}

/**
 * Gives the door of the arcade a panel id of its own, because 'arcade' is what the quiz machine
 * inside opens. The layout is not changed, so buildArcadeMachines still finds the building by
 * 'arcade'.
 */
export function buildingPoints(layout: MapLayout, y: number): Interactable[] {
  return (layout.buildings ?? []).map((b) => {
    const door = doorInfo(b);
    return {
      type: 'building',
      id: b.id,
      label: b.name,
      sub: b.desc,
      icon: b.icon,
      panel: b.panel === 'arcade' ? 'arcadeGames' : b.panel,
      x: door.outside.x,
      y: y + 0.2,
      z: door.outside.z,
    };
  });
}

/**
 * The middle of block 64, 64, the column buildFountain is centred on; the two must be moved
 * together.
 */
export function fountainPoint(y: number): Interactable {
  return {
    type: 'fountain',
    id: 'fountain',
    label: '中央喷泉',
    icon: '⛲',
    sub: '在喷泉边休息可以小幅恢复血量。',
    x: 64.5,
    y: y + 0.4,
    z: 64.5,
  };
}

/** The signposts inside the four gates, naming the zone and the map beyond. */
export function sideSignPoints(map: MapDef, mapName: (id: string) => string | null, y: number): Interactable[] {
  const t = map.layout.town;
  // 67.5 lies just past the gate post at 66, so the signs stand beside the way through and not in
  // it.
  const spots = {
    north: { x: 67.5, z: t.z1 + 2.5 },
    south: { x: 67.5, z: t.z2 - 2.5 },
    east: { x: t.x2 - 2.5, z: 67.5 },
    west: { x: t.x1 + 2.5, z: 67.5 },
  } as const;
  const out: Interactable[] = [];
  for (const side of ['north', 'south', 'east', 'west'] as const) {
    const zoneId = map.sides[side];
    // The map's own zone entry wins over the shared one with the same id; an id found in neither
    // counts as no zone.
    const zone = zoneId ? (map.zones.find((z) => z.id === zoneId) ?? ZONES[zoneId] ?? null) : null;
    const linkId = map.links[side];
    const linkName = linkId ? mapName(linkId) : null;
    // A side with nothing to name gets no sign. A link whose map name cannot be found counts as no
    // link. When both exist, the label shows the zone and the text below names both.
    if (!zone && !linkName) continue;
    const parts: string[] = [];
    if (zone) parts.push(`${zone.name}（${zone.levelLabel}）${zone.dropHint}`);
    if (linkName) parts.push(`继续往外走可前往 ${linkName}`);
    out.push({
      type: 'sign',
      id: `sign-${side}`,
      label: `路牌 · ${zone ? zone.name : linkName}`,
      sub: parts.join(' · '),
      icon: '🪧',
      x: spots[side].x,
      y: y + 0.4,
      z: spots[side].z,
    });
  }
  return out;
}
