/**
 * The word maze as a map: its atlas record (registered at run time, one record per page life,
 * a new plan on every entry), its voxels drawn from the plan on every build (open gates left
 * out), and the 3D props that the maze run owns while it lasts: word-block beacons, the chest
 * with its light beam, two guards, the gates' word boards and the numbered wall marks.
 *
 * Words on boards and marks are drawn onto canvases as text, never parsed as markup.
 */

import {
  AdditiveBlending,
  BoxGeometry,
  CanvasTexture,
  CylinderGeometry,
  DoubleSide,
  Group,
  type Material,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  type Object3D,
  PlaneGeometry,
  RingGeometry,
  type Scene,
  SRGBColorSpace,
} from 'three';
import { B } from '../data/blocks';
import { MAP_BY_ID, type MapDef, registerMap } from '../data/maps';
import { registerZones, type ZoneDef } from '../data/zones';
import type { Interactable, WorldMeta } from './generate';
import {
  GATE_BLOCK,
  MAZE_COLS,
  MAZE_GROUND,
  MAZE_MAP_ID,
  MAZE_ORIGIN,
  MAZE_PITCH,
  MAZE_ROWS,
  MAZE_ZONE_ID,
  type MazeBlock,
  type MazeDoor,
  type MazeGate,
  type MazeMark,
  type MazePlan,
} from './maze-plan';
import type { VoxelWorld } from './voxel';

export * from './maze-plan';

const MAZE_NAME = '词句迷宫';
const MAZE_COLOR = '#8fd0ff';
/** The grid's wall lines run from 11 to 116 on both axes. */
const GRID_MIN = MAZE_ORIGIN.x;
const GRID_MAX = MAZE_ORIGIN.x + MAZE_PITCH * MAZE_COLS;

function mazeZone(): ZoneDef {
  return {
    id: MAZE_ZONE_ID,
    name: MAZE_NAME,
    en: 'Word Maze',
    kind: 'safe',
    levelLabel: '安全区 · 无怪',
    level: 1,
    color: MAZE_COLOR,
    mapColor: MAZE_COLOR,
    icon: '🧩',
    blurb: '有单词卡的路才是对的，跟着词卡走到对角宝箱，越快金币越多。',
    dropHint: '',
    qualityWeights: [[1, 1]],
    monsterLevel: [1, 1],
    pool: [],
    terrain: { surface: B.STONE_BRICK, sub: B.STONE },
  };
}

function mazeLayout(): MapDef['layout'] {
  const rect = { x1: GRID_MIN, x2: GRID_MAX, z1: GRID_MIN, z2: GRID_MAX };
  return {
    ground: MAZE_GROUND,
    surface: B.STONE_BRICK,
    plazaMaterial: B.STONE_BRICK,
    spawn: { x: 14, z: 114 },
    town: { ...rect },
    plaza: { ...rect },
    paths: [],
    buildings: [],
    trees: [],
    landmarks: {},
    fountain: false,
  };
}

/** The plan kept for the maze map record, read back by the generator. */
const plans = new WeakMap<MapDef, MazePlan>();

/** Registers the maze map for `plan`: the same record on every call, with the new plan. */
export function registerMazeMap(plan: MazePlan): MapDef {
  const existing = Object.hasOwn(MAP_BY_ID, MAZE_MAP_ID) ? MAP_BY_ID[MAZE_MAP_ID] : undefined;
  let map: MapDef;
  if (existing) {
    map = existing;
    map.layout = mazeLayout();
    map.zones = [mazeZone()];
    map.mazePlan = plan;
    registerZones(map.id, map.name, map.zones);
  } else {
    map = {
      id: MAZE_MAP_ID,
      name: MAZE_NAME,
      en: 'Word Maze',
      icon: '🧩',
      levelLabel: '安全区 · 无怪',
      color: MAZE_COLOR,
      blurb: '按地上的单词连成句子，顺着句子选岔路，中间宝箱越快越多金币。',
      safeZone: MAZE_ZONE_ID,
      level: 1,
      zones: [mazeZone()],
      zoneOrder: [MAZE_ZONE_ID],
      sides: { north: MAZE_ZONE_ID, south: MAZE_ZONE_ID, east: MAZE_ZONE_ID, west: MAZE_ZONE_ID },
      layout: mazeLayout(),
      npcs: [],
      links: {},
      isMaze: true,
      mazePlan: plan,
    };
    registerMap(map);
  }
  plans.set(map, plan);
  return map;
}

function fill(voxel: VoxelWorld, x0: number, x1: number, y0: number, y1: number, z0: number, z1: number, id: number) {
  for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) for (let z = z0; z <= z1; z++) voxel.set(x, y, z, id);
}

/**
 * A lamp hangs in its opening 2 blocks above the floor, clear of a player's head. Where a pad or
 * the chest platform raises the floor beside the opening, a player stepping off it would hit
 * the lamp and stick, so that lamp hangs one block higher.
 */
function liftLampsOverSteps(voxel: VoxelWorld, y: number): void {
  const air = (x: number, h: number, z: number) => voxel.get(x, h, z) === B.AIR;
  const step = (x: number, z: number) => !air(x, y, z) && air(x, y + 1, z);
  for (const [x, z] of lampSpots()) {
    if (voxel.get(x, y + 2, z) !== B.LAMP || !air(x, y, z) || !air(x, y + 1, z)) continue;
    if (!(step(x - 1, z) || step(x + 1, z) || step(x, z - 1) || step(x, z + 1))) continue;
    voxel.set(x, y + 2, z, B.AIR);
    voxel.set(x, y + 3, z, B.LAMP);
  }
}

/** Where the lamps hang: the middle of the west and north wall lines of every even cell. */
function* lampSpots(): Generator<[number, number]> {
  for (let row = 0; row < MAZE_ROWS; row += 2) {
    for (let col = 0; col < MAZE_COLS; col += 2) {
      const wallX = GRID_MIN + MAZE_PITCH * col;
      const wallZ = GRID_MIN + MAZE_PITCH * row;
      if (col > 0) yield [wallX, wallZ + 2];
      if (row > 0) yield [wallX + 2, wallZ];
    }
  }
}

/** Fills a fresh store with the maze of the map's plan and returns its meta. */
export function generateMazeWorld(voxel: VoxelWorld, map: MapDef): WorldMeta {
  const plan = plans.get(map);
  const y = MAZE_GROUND;
  const top = y + 5;
  fill(voxel, 7, 120, y, 19, 7, 120, B.AIR);
  fill(voxel, 0, voxel.sx - 1, 0, y - 2, 0, voxel.sz - 1, B.STONE);
  fill(voxel, 0, voxel.sx - 1, y - 1, y - 1, 0, voxel.sz - 1, B.PATH);
  fill(voxel, GRID_MIN, GRID_MAX, y - 1, y - 1, GRID_MIN, GRID_MAX, B.STONE_BRICK);
  const edge = voxel.sx - 1;
  fill(voxel, 0, 0, y, top, 0, edge, B.STONE_BRICK);
  fill(voxel, edge, edge, y, top, 0, edge, B.STONE_BRICK);
  fill(voxel, 0, edge, y, top, 0, 0, B.STONE_BRICK);
  fill(voxel, 0, edge, y, top, edge, edge, B.STONE_BRICK);
  const wallTop = y + 4;
  fill(voxel, GRID_MIN, GRID_MIN, y, wallTop, GRID_MIN, GRID_MAX, B.STONE_BRICK);
  fill(voxel, GRID_MAX, GRID_MAX, y, wallTop, GRID_MIN, GRID_MAX, B.STONE_BRICK);
  fill(voxel, GRID_MIN, GRID_MAX, y, wallTop, GRID_MIN, GRID_MIN, B.STONE_BRICK);
  fill(voxel, GRID_MIN, GRID_MAX, y, wallTop, GRID_MAX, GRID_MAX, B.STONE_BRICK);

  const entrance = plan?.entrance ?? { col: 0, row: MAZE_ROWS - 1, x: 13.5, z: 113.5 };
  const chest = plan?.chest ?? { col: MAZE_COLS - 1, row: 0, x: 113.5, z: 13.5 };
  if (plan) {
    for (const cell of plan.cells) {
      const left = GRID_MIN + MAZE_PITCH * cell.col;
      const front = GRID_MIN + MAZE_PITCH * cell.row;
      if (cell.walls.w && cell.col > 0) fill(voxel, left, left, y, wallTop, front, front + 5, B.STONE_BRICK);
      if (cell.walls.n && cell.row > 0) fill(voxel, left, left + 5, y, wallTop, front, front, B.STONE_BRICK);
    }
    for (const [x, z] of lampSpots()) voxel.set(x, y + 2, z, B.LAMP);
    for (const gate of plan.gates) {
      if (gate.open) continue;
      for (const v of gate.voxels) voxel.set(v.x, v.y, v.z, GATE_BLOCK);
    }
    for (const block of plan.blocks) {
      const bx = Math.floor(block.x);
      const bz = Math.floor(block.z);
      fill(voxel, bx - 1, bx, y, y, bz - 1, bz, B.LAMP);
    }
    const cx = Math.floor(chest.x);
    const cz = Math.floor(chest.z);
    fill(voxel, cx - 1, cx + 1, y, y, cz - 1, cz + 1, B.STONE_BRICK);
    for (const [dx, dz] of [
      [-1, -1],
      [1, -1],
      [-1, 1],
      [1, 1],
    ])
      voxel.set(cx + dx, y + 1, cz + dz, B.LAMP);
    liftLampsOverSteps(voxel, y);
  }

  const interactables: Interactable[] = [
    {
      type: 'portal',
      id: 'maze-exit',
      label: '迷宫出口',
      icon: '🚪',
      sub: '按 E 离开迷宫，回到安全区。',
      action: 'leaveMaze',
      x: entrance.x + 0.5,
      y: y + 0.4,
      z: entrance.z + 0.5,
      radius: 2.4,
    },
    {
      type: 'mazeChest',
      id: 'maze-chest',
      label: '迷宫宝箱',
      icon: '🧰',
      sub: '按 E 打开：金币 3000 起，用时越短越多（最多 5 万）。',
      action: 'mazeChest',
      x: chest.x,
      y: y + 1.6,
      z: chest.z,
      radius: 3.2,
    },
  ];
  return {
    mapId: map.id,
    spawn: { x: entrance.x + 0.5, y, z: entrance.z + 0.5 },
    interactables,
    buildings: [],
    town: { x1: GRID_MIN, x2: GRID_MAX, z1: GRID_MIN, z2: GRID_MAX },
    townTrees: [],
    spawnY: y,
    maze: {
      x0: GRID_MIN,
      z0: GRID_MIN,
      x1: GRID_MAX,
      z1: GRID_MAX,
      cols: MAZE_COLS,
      rows: MAZE_ROWS,
      pitch: MAZE_PITCH,
      chest: { col: chest.col, row: chest.row },
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Props

interface MazeBlockProp {
  block: MazeBlock;
  beacon: Mesh<BoxGeometry, MeshLambertMaterial>;
  ring: Mesh<RingGeometry, MeshBasicMaterial>;
  baseY: number;
  phase: number;
}

interface MazeBoardProp {
  mesh: Mesh<PlaneGeometry, MeshBasicMaterial>;
  material: MeshBasicMaterial;
  texture: CanvasTexture | null;
  door: MazeDoor;
  index: number;
}

interface MazeGateProp {
  gate: MazeGate;
  group: Group;
  boards: MazeBoardProp[];
  solved: boolean;
}

interface MazeGuardProp {
  group: Group;
  weapon: Group;
  phase: number;
}

export interface MazeMarkPlaque {
  mesh: Mesh<PlaneGeometry, MeshBasicMaterial>;
  texture: CanvasTexture | null;
  material: MeshBasicMaterial;
}

export interface MazeProps {
  group: Group;
  blocks: MazeBlockProp[];
  chest: Group;
  glowRing: Mesh<RingGeometry, MeshBasicMaterial>;
  beam: Group;
  guards: MazeGuardProp[];
  gates: MazeGateProp[];
  openGate(gateId: string): boolean;
  update(dt: number, time: number): void;
  addMark(mark: MazeMark): MazeMarkPlaque;
  dispose(scene?: Scene | null): void;
}

const lambert = (color: string, emissive?: string, intensity = 0) =>
  new MeshLambertMaterial(emissive ? { color, emissive, emissiveIntensity: intensity } : { color });

function box(w: number, h: number, d: number, material: Material, x = 0, y = 0, z = 0): Mesh {
  const mesh = new Mesh(new BoxGeometry(w, h, d), material);
  mesh.position.set(x, y, z);
  return mesh;
}

function flatRing(
  inner: number,
  outer: number,
  segments: number,
  opacity: number,
): Mesh<RingGeometry, MeshBasicMaterial> {
  const mesh = new Mesh(
    new RingGeometry(inner, outer, segments),
    new MeshBasicMaterial({ color: '#ffd166', transparent: true, opacity, side: DoubleSide, depthWrite: false }),
  );
  mesh.rotation.x = -Math.PI / 2;
  return mesh;
}

const FONT = '"Helvetica Neue", Arial, sans-serif';

/** A canvas of that size with its 2D context, or null where no page is there to draw on. */
function canvas2d(w: number, h: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : null;
}

function texture(canvas: HTMLCanvasElement): CanvasTexture {
  const t = new CanvasTexture(canvas);
  t.colorSpace = SRGBColorSpace;
  return t;
}

const BOARD_COLOURS = ['#3a2a1a', '#2a3a2a', '#2a2a3a', '#3a2a2a'];
/** How far the board row stands off the closing logs, toward the gate cell. */
const BOARD_OFFSET = 0.06;

function doorTexture(word: string, index: number): CanvasTexture | null {
  const c = canvas2d(256, 128);
  if (!c) return null;
  const { canvas, ctx } = c;
  ctx.fillStyle = BOARD_COLOURS[index % 4];
  ctx.fillRect(0, 0, 256, 128);
  ctx.strokeStyle = '#f0d9a8';
  ctx.lineWidth = 8;
  ctx.strokeRect(6, 6, 244, 116);
  ctx.fillStyle = '#fff4d6';
  ctx.font = `bold 46px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(word, 128, 64, 228);
  return texture(canvas);
}

function markTexture(mark: MazeMark): CanvasTexture | null {
  const c = canvas2d(128, 96);
  if (!c) return null;
  const { canvas, ctx } = c;
  ctx.clearRect(0, 0, 128, 96);
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') ctx.roundRect(6, 6, 116, 84, 14);
  else ctx.rect(6, 6, 116, 84);
  ctx.fillStyle = 'rgba(12, 20, 28, 0.92)';
  ctx.fill();
  ctx.strokeStyle = '#8fd0ff';
  ctx.lineWidth = 6;
  ctx.stroke();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#ffe9a8';
  ctx.font = `bold 44px ${FONT}`;
  ctx.fillText(String(mark.number), 64, 34, 104);
  ctx.fillStyle = '#dceeff';
  ctx.font = `bold 20px ${FONT}`;
  ctx.fillText(mark.word, 64, 70, 108);
  return texture(canvas);
}

function guardFigure(index: number, weaponKind: string): { group: Group; weapon: Group } {
  const group = new Group();
  const robe = lambert(index === 0 ? '#8a4a3a' : '#5b7fbf');
  const metal = lambert('#d8dde3');
  const skin = lambert('#e8c9a0');
  group.add(box(0.5, 0.8, 0.4, robe, -0.22, 0.4), box(0.5, 0.8, 0.4, robe, 0.22, 0.4));
  group.add(box(0.72, 0.9, 0.44, robe, 0, 1.22));
  group.add(box(0.52, 0.52, 0.52, skin, 0, 1.94));
  group.add(box(0.58, 0.22, 0.58, metal, 0, 2.2));
  group.add(box(0.24, 0.78, 0.24, robe, -0.5, 1.32), box(0.24, 0.78, 0.24, robe, 0.5, 1.32));
  const weapon = new Group();
  weapon.position.set(0.52, 1.5, 0.18);
  if (weaponKind === 'staff') {
    weapon.add(box(0.1, 1.7, 0.1, lambert('#6b4a2a'), 0, 0.4));
    weapon.add(box(0.3, 0.3, 0.3, lambert('#8fd0ff', '#4a9fd8', 0.8), 0, 1.32));
  } else {
    weapon.add(box(0.1, 1.1, 0.22, metal, 0, 0.66));
    weapon.add(box(0.14, 0.3, 0.14, lambert('#4a3728'), 0, 0.02));
  }
  group.add(weapon);
  return { group, weapon };
}

function gateVisual(gate: MazeGate): MazeGateProp {
  const group = new Group();
  // The player reads the gate from the gate cell: the boards face it and stand just off the
  // logs' face on that side (the door centre is the near face for e/s gates, the far one for w/n).
  const dx = gate.cellX - gate.x;
  const dz = gate.cellZ - gate.z;
  const length = Math.hypot(dx, dz) || 1;
  const off = gate.dir === 'e' || gate.dir === 's' ? BOARD_OFFSET : 1 + BOARD_OFFSET;
  group.position.set(gate.x + (dx / length) * off, MAZE_GROUND, gate.z + (dz / length) * off);
  // Local +z points at the gate cell, so the wall runs along local x.
  group.rotation.y = Math.atan2(dx, dz);
  const wood = lambert('#8a5a32');
  group.add(box(0.22, 3.1, 0.22, wood, -2.1, 1.55), box(0.22, 3.1, 0.22, wood, 2.1, 1.55));
  group.add(box(4.2, 0.24, 0.26, wood, 0, 3.0));
  const count = gate.doors.length;
  const boards = gate.doors.map((door, index) => {
    const tex = doorTexture(door.word, index);
    const material = new MeshBasicMaterial({ map: tex, transparent: true, side: DoubleSide });
    if (!tex) material.color.set(BOARD_COLOURS[index % 4]);
    const mesh = new Mesh(new PlaneGeometry(1.35, 0.68), material);
    mesh.position.set((index - (count - 1) / 2) * 1.45, 2.05 + (index % 2) * 0.72, 0);
    group.add(mesh);
    return { mesh, material, texture: tex, door, index };
  });
  return { gate, group, boards, solved: false };
}

export function createMazeProps(plan: MazePlan, random: () => number = Math.random): MazeProps {
  const group = new Group();
  group.name = 'maze-props';

  const blocks: MazeBlockProp[] = plan.blocks.map((block) => {
    const beacon = new Mesh(new BoxGeometry(0.34, 0.34, 0.34), lambert('#ffd166', '#b98a1a', 0.9));
    const baseY = block.top + 1.55;
    beacon.position.set(block.x, baseY, block.z);
    const ring = flatRing(0.6, 0.8, 20, 0.5);
    ring.position.set(block.x, block.top + 0.04, block.z);
    ring.renderOrder = 2;
    group.add(beacon, ring);
    return { block, beacon, ring, baseY, phase: random() * Math.PI * 2 };
  });

  const chest = new Group();
  chest.position.set(plan.chest.x, MAZE_GROUND + 1, plan.chest.z);
  const gold = lambert('#f0c14b', '#8a6a12', 0.55);
  chest.add(box(2.4, 1.3, 1.8, lambert('#8a5a32'), 0, 0.65));
  chest.add(box(2.5, 0.34, 1.9, gold, 0, 0.2), box(2.5, 0.34, 1.9, gold, 0, 1.16));
  chest.add(box(2.46, 0.5, 1.86, gold, 0, 1.56));
  chest.add(box(0.42, 0.56, 0.22, gold, 0, 1.15, 0.96));
  const glowRing = flatRing(1.8, 2.2, 28, 0.5);
  glowRing.position.y = 0.06;
  chest.add(glowRing);
  group.add(chest);

  const beam = new Group();
  beam.position.set(plan.chest.x, MAZE_GROUND + 2, plan.chest.z);
  const beamMaterial = (color: string, opacity: number) =>
    new MeshBasicMaterial({
      color,
      transparent: true,
      opacity,
      side: DoubleSide,
      blending: AdditiveBlending,
      depthWrite: false,
      fog: false,
    });
  const outer = new Mesh(new CylinderGeometry(0.72, 0.72, 31, 20, 1, true), beamMaterial('#ffd166', 0.26));
  const inner = new Mesh(new CylinderGeometry(0.24, 0.24, 31, 14, 1, true), beamMaterial('#fff3c4', 0.55));
  outer.position.y = inner.position.y = 15.5;
  beam.add(outer, inner);
  group.add(beam);

  const guards: MazeGuardProp[] = plan.guards.map((g, i) => {
    const figure = guardFigure(i, g.weapon);
    figure.group.position.set(g.x, MAZE_GROUND, g.z);
    figure.group.rotation.y = g.facing;
    group.add(figure.group);
    return { ...figure, phase: random() * Math.PI * 2 };
  });

  const gates: MazeGateProp[] = plan.gates.map((gate) => {
    const prop = gateVisual(gate);
    group.add(prop.group);
    return prop;
  });

  return {
    group,
    blocks,
    chest,
    glowRing,
    beam,
    guards,
    gates,
    openGate(gateId: string): boolean {
      const prop = gates.find((g) => g.gate.id === gateId);
      if (!prop) return false;
      prop.solved = true;
      prop.group.visible = false;
      return true;
    },
    update(dt: number, time: number): void {
      for (const b of blocks) {
        b.beacon.rotation.y += 1.1 * dt;
        b.beacon.position.y = b.baseY + 0.12 * Math.sin(2.1 * time + b.phase);
        b.ring.rotation.z += 0.6 * dt;
      }
      chest.rotation.y = 0.05 * Math.sin(0.6 * time);
      beam.rotation.y += 0.35 * dt;
      outer.material.opacity = 0.34 + 0.1 * Math.sin(1.8 * time);
      inner.material.opacity = 0.75 + 0.12 * Math.sin(1.8 * time);
      for (const g of guards) {
        g.group.position.y = MAZE_GROUND + 0.03 * Math.sin(1.6 * time + g.phase);
        g.weapon.rotation.z = 0.08 * Math.sin(1.4 * time + g.phase);
      }
    },
    addMark(mark: MazeMark): MazeMarkPlaque {
      const tex = markTexture(mark);
      const material = new MeshBasicMaterial({ map: tex, transparent: true, side: DoubleSide, depthWrite: false });
      const mesh = new Mesh(new PlaneGeometry(0.8, 0.6), material);
      mesh.position.set(mark.x, mark.y, mark.z);
      mesh.rotation.y = mark.rot ?? 0;
      group.add(mesh);
      return { mesh, texture: tex, material };
    },
    dispose(scene?: Scene | null): void {
      if (scene) scene.remove(group);
      else group.removeFromParent();
      group.traverse((node: Object3D) => {
        const mesh = node as Mesh;
        if (!mesh.isMesh) return;
        mesh.geometry.dispose();
        const materials = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
        for (const m of materials) {
          (m as MeshBasicMaterial).map?.dispose();
          m.dispose();
        }
      });
    },
  };
}
