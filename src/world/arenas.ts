/**
 * Boss arenas and hunting grounds.
 *
 * An arena map runs the town pipeline (flat ground, ring wall) and then `buildArena` lays the
 * bowl, the south corridor, the pillar ring, the altar and the braziers over it. A hunting
 * ground has a generator of its own: a stone slab with a walled field, random cover drawn from
 * the map's own stream, the two-storey safe house in the middle and the exit arch in the south.
 */

import { B } from '../data/blocks';
import { type ArenaSite, type HuntSite, MAP_BY_ID, type MapDef, type Rect } from '../data/maps';
import { buildGateArch, nearest } from './gates';
import type { Interactable, WorldMeta } from './generate';
import { mulberry32 } from './noise';
import type { VoxelWorld } from './voxel';

/** Builds one arena on flat ground whose standing height is y. */
export function buildArena(voxel: VoxelWorld, arena: ArenaSite, y: number): void {
  const { cx, cz, radius } = arena;
  // Distance from the centre decides the zone: floor below radius - 1, moat from there to below
  // radius + 1, wall out to radius + 3. With radius 38 the moat starts at 37, the wall at 39, and
  // the bowl ends at 41.
  const outer = radius + 3;
  // Uses world coordinates, so the pattern runs on without a seam from the bowl into the corridor.
  const checker = (x: number, z: number) => ((x + z) % 2 === 0 ? arena.floor : arena.floorAlt);

  // Bowl: floor, ring wall and moat channel.
  for (let x = cx - outer; x <= cx + outer; x++) {
    for (let z = cz - outer; z <= cz + outer; z++) {
      const d = Math.hypot(x - cx, z - cz);
      if (d > outer) continue;
      // Clears whatever the town pipeline left above the floor. It must come before the wall
      // blocks of the same column, or it would erase them.
      for (let h = y; h <= y + 8; h++) voxel.set(x, h, z, B.AIR);
      voxel.set(x, y - 1, z, checker(x, z));
      voxel.set(x, y - 2, z, B.STONE);
      voxel.set(x, y - 3, z, B.STONE);
      if (d >= radius + 1) {
        for (let h = y; h <= y + 4; h++) voxel.set(x, h, z, arena.wall);
        if ((x + z) % 7 === 0) voxel.set(x, y + 5, z, arena.glow);
      } else if (d >= radius - 1) {
        // The moat replaces the floor block itself, so its surface is level with the floor and
        // stone lies beneath it.
        voxel.set(x, y - 1, z, arena.moat);
      }
    }
  }

  // South corridor from inside the ring out to the exit; its floor bridges the moat.
  const gx = nearest(arena.gate.x);
  const gz = nearest(arena.gate.z);
  for (let x = gx - 2; x <= gx + 2; x++) {
    // Starts at the inner edge of the moat. This pass must follow the bowl, because it replaces
    // moat and ring wall with floor and air to open the way in.
    for (let z = cz + radius - 1; z <= gz + 4; z++) {
      for (let h = y; h <= y + 6; h++) voxel.set(x, h, z, B.AIR);
      voxel.set(x, y - 1, z, checker(x, z));
      voxel.set(x, y - 2, z, B.STONE);
      if (Math.abs(x - gx) === 2) for (let h = y; h <= y + 3; h++) voxel.set(x, h, z, arena.wall);
    }
  }

  for (let i = 0; i < arena.pillars; i++) {
    // The second term turns the ring by half a step. With 12 pillars the angles are 15°, 45°, 75°,
    // 105° and so on, so none stands at 90°, straight in front of the south corridor. With 0
    // pillars the loop body, and so the division, is not reached.
    const angle = (2 * Math.PI * i) / arena.pillars + Math.PI / arena.pillars;
    const px = nearest(cx + Math.cos(angle) * (radius - 9));
    const pz = nearest(cz + Math.sin(angle) * (radius - 9));
    for (let h = y; h <= y + 5; h++) voxel.set(px, h, pz, arena.pillar);
    voxel.set(px, y + 6, pz, arena.glow);
  }

  // A 5 by 5 pad set flush into the floor. It is centred on `cx`, `cz`, whereas `arenaPoints`
  // places the altar's interaction point from `arena.altar`, so the map data must keep the two
  // together.
  for (let dx = -2; dx <= 2; dx++) {
    for (let dz = -2; dz <= 2; dz++) {
      const border = Math.abs(dx) === 2 || Math.abs(dz) === 2;
      voxel.set(cx + dx, y - 1, cz + dz, border ? arena.wall : arena.pillar);
    }
  }
  voxel.set(cx, y, cz, arena.glow);
  voxel.set(cx, y + 1, cz, B.AIR);

  // The offset applies to both axes. For radius 38 it is 23, about 32.5 cells from the centre on
  // the diagonal: outside the pillar ring at 29 and inside the moat at 37.
  const k = Math.floor(0.62 * radius);
  for (const [bx, bz] of [
    [cx - k, cz - k],
    [cx + k, cz - k],
    [cx - k, cz + k],
    [cx + k, cz + k],
  ]) {
    voxel.set(bx, y, bz, arena.wall);
    voxel.set(bx, y + 1, bz, arena.glow);
  }
}

/** The arena's exit portal and memorial altar. */
export function arenaPoints(map: MapDef, y: number): Interactable[] {
  const arena = map.layout.arena;
  if (!arena) return [];
  // `hasOwn` keeps an id that matches an inherited property name, such as `toString`, from being
  // taken for a map. Without a known base map the portal's text falls back to a generic one.
  const base = map.baseMap && Object.hasOwn(MAP_BY_ID, map.baseMap) ? MAP_BY_ID[map.baseMap] : null;
  return [
    {
      type: 'portal',
      id: 'arena-exit',
      label: '离开秘境',
      icon: '🌀',
      sub: base ? `回到 ${base.name}` : '原地',
      action: 'leaveBoss',
      x: arena.gate.x,
      y: y + 0.4,
      z: arena.gate.z,
    },
    {
      type: 'altar',
      id: 'boss-altar',
      label: '纪念祭坛',
      icon: '🕯️',
      sub: '祭坛上留着一个空的卡位。',
      action: 'altar',
      x: arena.altar.x + 0.5,
      y: y + 0.6,
      z: arena.altar.z + 0.5,
    },
  ];
}

/** Generates a whole hunting-ground map into an empty store. */
export function generateHuntWorld(voxel: VoxelWorld, map: MapDef): WorldMeta {
  const { layout } = map;
  const hunt = layout.hunt;
  // A map without hunt data still gets ground and a valid spawn, but no interaction points.
  if (!hunt) return flatWorld(voxel, map);
  const y = layout.ground;
  // The seed depends on the length of the id alone: `hunt_oasis` has 10 characters, giving 77003 +
  // 9770 = 86773. Ids of equal length draw the same sequence, and changing the length of an id
  // rearranges its cover.
  const rng = mulberry32(77003 + 977 * map.id.length);
  const { field } = hunt;
  const safe = hunt.safeHouse;

  // The slab stops one cell short of the map border on each side; the outermost ring gets just the
  // edge wall built next. The bounds assume a map 128 cells wide and deep.
  for (let x = 1; x <= 126; x++) {
    for (let z = 1; z <= 126; z++) {
      for (let h = y; h <= y + 9; h++) voxel.set(x, h, z, B.AIR);
      const inField = x >= field.x1 && x <= field.x2 && z >= field.z1 && z <= field.z2;
      voxel.set(x, y - 1, z, inField ? ((x + z) % 2 === 0 ? hunt.floor : hunt.floorAlt) : B.STONE);
      voxel.set(x, y - 2, z, B.STONE);
      voxel.set(x, y - 3, z, B.STONE);
    }
  }
  for (let i = 0; i < 128; i++) {
    for (let h = y; h <= y + 3; h++) {
      voxel.set(0, h, i, B.STONE);
      voxel.set(127, h, i, B.STONE);
      voxel.set(i, h, 0, B.STONE);
      voxel.set(i, h, 127, B.STONE);
    }
  }

  // Order matters here. The house clears its own volume before building, and the arch comes last
  // because it has to open the field's south wall.
  fieldWall(voxel, hunt, y);
  scatterCover(voxel, hunt, y, rng);
  buildSafeHouse(voxel, hunt, y);
  buildGateArch(voxel, { x: hunt.exit.x, z: hunt.exit.z, side: 'south' }, y, {
    pillar: hunt.wall,
    glow: hunt.glow,
    path: hunt.floorAlt,
    rim: hunt.floor,
  });

  const points: Interactable[] = [
    {
      type: 'portal',
      id: 'hunt-exit',
      label: '离开狩猎场',
      icon: '🌀',
      sub: '走进去就回到村庄外面的狩猎场传送门。',
      action: 'leaveHunt',
      x: hunt.exit.x,
      y: y + 0.4,
      z: hunt.exit.z + 0.5,
    },
    {
      type: 'sign',
      id: 'hunt-safehouse',
      label: '安全屋 · Safe House',
      icon: '🏠',
      sub: '两层安全楼：一楼门洞、二楼露天平台（无遮挡）适合用弓 / 法杖打四周野怪；野怪进不来。',
      x: nearest((safe.x1 + safe.x2) / 2) + 0.5,
      y: y + 0.4,
      z: safe.z2 + 2.5,
    },
  ];
  // `town` and `safeHouse` are copied, so a caller that changes the meta leaves the registered map
  // untouched.
  return {
    mapId: map.id,
    spawn: { x: layout.spawn.x, y, z: layout.spawn.z },
    interactables: points,
    buildings: [],
    town: { ...layout.town },
    townTrees: [],
    safeHouse: { ...safe },
  };
}

/** The two-storey safe house: doorways below, an open deck behind a parapet above. */
export function buildSafeHouse(voxel: VoxelWorld, hunt: HuntSite, y: number): void {
  const safe = hunt.safeHouse;
  // `safeHouse` describes the interior; the walls stand one cell outside it. An interior of 58 to
  // 69 gives walls at 57 and 70.
  const x0 = safe.x1 - 1;
  const x1 = safe.x2 + 1;
  const z0 = safe.z1 - 1;
  const z1 = safe.z2 + 1;
  const cx = nearest((safe.x1 + safe.x2) / 2);
  const cz = nearest((safe.z1 + safe.z2) / 2);
  const onBorder = (x: number, z: number) => x === x0 || x === x1 || z === z0 || z === z1;

  for (let x = x0; x <= x1; x++) {
    for (let z = z0; z <= z1; z++) {
      const inner = !onBorder(x, z) && (x + z) % 2 !== 0;
      voxel.set(x, y - 1, z, inner ? B.CARPET : B.STONE_BRICK);
      voxel.set(x, y - 2, z, B.STONE);
      // Empties the volume up to y + 7 first; walls, deck, stairs and lamps are all written into
      // it by the passes below.
      for (let h = y; h <= y + 7; h++) voxel.set(x, h, z, B.AIR);
    }
  }

  for (let x = x0; x <= x1; x++) {
    for (let z = z0; z <= z1; z++) {
      if (!onBorder(x, z)) continue;
      const northSouth = z === z0 || z === z1;
      const door = northSouth ? Math.abs(x - cx) <= 1 : Math.abs(z - cz) <= 1;
      // Counted from the wall's start. On a north or south wall 14 cells long, the multiples of 4
      // are 0, 4, 8 and 12; offset 8 belongs to the doorway (6 to 8), which leaves glass at 0, 4
      // and 12.
      const offset = northSouth ? x - x0 : z - z0;
      for (let h = y; h <= y + 3; h++) {
        // The opening is three cells high. The row at y + 3 is still built, so the wall closes
        // above the door and the parapet runs on unbroken.
        if (door && h <= y + 2) continue;
        const window = !door && h === y + 2 && offset % 4 === 0;
        voxel.set(x, h, z, window ? hunt.window : hunt.wall);
      }
      voxel.set(x, y + 4, z, hunt.wall);
    }
  }
  for (const [x, z] of [
    [x0, z0],
    [x1, z0],
    [x0, z1],
    [x1, z1],
  ]) {
    voxel.set(x, y + 5, z, hunt.wall);
    voxel.set(x, y + 6, z, hunt.glow);
  }

  // Two cells wide and four long, exactly over the steps. Without it the deck would take the head
  // room of the middle steps.
  const inStairHole = (x: number, z: number) => x >= x1 - 2 && x <= x1 - 1 && z >= z0 + 2 && z <= z0 + 5;
  for (let x = x0 + 1; x <= x1 - 1; x++) {
    for (let z = z0 + 1; z <= z1 - 1; z++) {
      if (inStairHole(x, z)) continue;
      voxel.set(x, y + 3, z, (x + z) % 2 === 0 ? B.STONE_BRICK : hunt.floorAlt);
    }
  }
  // Each step is one block higher and one cell further south. The last, k = 3, lies at y + 3,
  // level with the deck that begins in the next cell.
  for (let k = 0; k < 4; k++) {
    for (let x = x1 - 2; x <= x1 - 1; x++) voxel.set(x, y + k, z0 + 2 + k, B.STONE_BRICK);
  }

  for (const [x, z] of [
    [safe.x1, safe.z1],
    [safe.x2, safe.z1],
    [safe.x1, safe.z2],
    [safe.x2, safe.z2],
  ]) {
    // Replaces a deck block, so it must follow the deck pass: the lower lamp lights the ground
    // storey, the one on top lights the deck.
    voxel.set(x, y + 3, z, hunt.glow);
    voxel.set(x, y + 4, z, hunt.glow);
  }
  voxel.set(safe.x1 + 1, y - 1, safe.z1 + 1, B.PATH);
  voxel.set(safe.x2 - 1, y - 1, safe.z2 - 1, B.PATH);
}

/** Flat stone-and-surface ground at the layout's ground level, with the layout's spawn. */
function flatWorld(voxel: VoxelWorld, map: MapDef): WorldMeta {
  const { layout } = map;
  const g = layout.ground;
  for (let x = 0; x < voxel.sx; x++) {
    for (let z = 0; z < voxel.sz; z++) {
      // Stone fills up to g - 2 and the surface block lies at g - 1, which makes g the height a
      // player stands at.
      for (let y = 0; y < g - 1; y++) voxel.set(x, y, z, B.STONE);
      voxel.set(x, g - 1, z, layout.surface ?? B.GRASS);
    }
  }
  const house = layout.hunt?.safeHouse;
  return {
    mapId: map.id,
    spawn: { x: layout.spawn.x, y: g, z: layout.spawn.z },
    interactables: [],
    buildings: [],
    town: { ...layout.town },
    townTrees: [],
    ...(house ? { safeHouse: { ...house } } : {}),
  };
}

function fieldWall(voxel: VoxelWorld, hunt: HuntSite, y: number): void {
  const f = hunt.field;
  const column = (x: number, z: number, lamp: boolean) => {
    for (let h = y; h <= y + 3; h++) voxel.set(x, h, z, hunt.wall);
    if (lamp) voxel.set(x, y + 4, z, hunt.glow);
  };
  for (let x = f.x1; x <= f.x2; x++) {
    const lamp = (x - f.x1) % 8 === 0;
    column(x, f.z1, lamp);
    column(x, f.z2, lamp);
  }
  for (let z = f.z1; z <= f.z2; z++) {
    // Lamps on these two walls are shifted by half a period. The corner columns are written by
    // both loops, but `column` places lamps without removing any, so a corner lamp from the first
    // loop survives.
    const lamp = (z - f.z1) % 8 === 4;
    column(f.x1, z, lamp);
    column(f.x2, z, lamp);
  }
}

function scatterCover(voxel: VoxelWorld, hunt: HuntSite, y: number, rng: () => number): void {
  const f = hunt.field;
  const safe: Rect = hunt.safeHouse;
  const exitX = nearest(hunt.exit.x);
  // These are attempts, not pieces: one that lands in a kept-free area is dropped without a retry.
  // Every draw advances the shared sequence, so adding, removing or reordering a call to `rng`
  // changes all cover after it.
  for (let i = 0; i < 320; i++) {
    // Gives x1 + 3 to x2 - 4. For a field of 6 to 121 that is 9 to 117, so even a row of three
    // starting at 117 ends at 119, clear of the wall.
    const x = f.x1 + 3 + Math.floor(rng() * (f.x2 - f.x1 - 6));
    const z = f.z1 + 3 + Math.floor(rng() * (f.z2 - f.z1 - 6));
    const nearHouse = x >= safe.x1 - 4 && x <= safe.x2 + 4 && z >= safe.z1 - 4 && z <= safe.z2 + 4;
    const inLane = Math.abs(x - exitX) <= 4 && z >= safe.z2 && z <= hunt.exit.z + 4;
    if (nearHouse || inLane) continue;
    const r = rng();
    // The thresholds are cumulative: 42% stone stacks of 1 to 3 blocks, 20% trunks of 2 to 4, 16%
    // bone, 12% rows of three and 10% gravel.
    if (r < 0.42) {
      const n = 1 + Math.floor(3 * rng());
      const id = rng() > 0.5 ? B.STONE : B.COBBLE;
      for (let h = 0; h < n; h++) voxel.set(x, y + h, z, id);
    } else if (r < 0.62) {
      const n = 2 + Math.floor(3 * rng());
      for (let h = 0; h < n; h++) voxel.set(x, y + h, z, B.LOG);
      if (rng() > 0.45) voxel.set(x, y + n, z, B.LEAVES);
    } else if (r < 0.78) {
      // Bone, like the gravel below, replaces the floor block and adds nothing to stand behind or
      // walk around.
      voxel.set(x, y - 1, z, B.BONE);
    } else if (r < 0.9) {
      const alongX = rng() > 0.5;
      for (let k = 0; k < 3; k++) voxel.set(alongX ? x + k : x, y, alongX ? z : z + k, B.COBBLE);
    } else {
      voxel.set(x, y - 1, z, B.GRAVEL);
    }
  }
}
