// @vitest-environment happy-dom
import { Scene } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { B } from '../data/blocks';
import { MAP_BY_ID, MAPS } from '../data/maps';
import { ZONES } from '../data/zones';
import { generateWorld, zoneAt } from './generate';
import { createMazePlan, createMazeProps, GATE_BLOCK, MAZE_MAP_ID, type MazePlan, registerMazeMap } from './maze';
import { WORLD_D, WORLD_H, WORLD_W } from './size';
import { VoxelWorld } from './voxel';

const words = Array.from({ length: 40 }, (_, i) => ({ word: `w${i}`, zh: '', sentence: '' }));

function built(plan: MazePlan) {
  const map = registerMazeMap(plan);
  const voxel = new VoxelWorld(WORLD_W, WORLD_H, WORLD_D);
  return { map, voxel, meta: generateWorld(voxel, map) };
}

describe('maze map record', () => {
  it('keeps one record across plans and refreshes plan, layout and zone', () => {
    const first = registerMazeMap(createMazePlan({ seed: 1, words }));
    const plan = createMazePlan({ seed: 2, words });
    const second = registerMazeMap(plan);
    expect(second).toBe(first);
    expect(MAP_BY_ID[MAZE_MAP_ID]).toBe(first);
    expect(MAPS.filter((m) => m.id === MAZE_MAP_ID)).toHaveLength(1);
    expect(second.mazePlan).toBe(plan);
    expect(ZONES.zone_maze_words).toMatchObject({ kind: 'safe', mapId: MAZE_MAP_ID, mapName: '词句迷宫' });
    for (const [x, z] of [
      [0, 0],
      [64, 64],
      [127, 3],
    ])
      expect(zoneAt(x, z, second)).toBe('zone_maze_words');
  });
});

describe('maze voxels', () => {
  const plan = createMazePlan({ seed: 12345, words });
  const { voxel, meta } = built(plan);

  it('spawns on the entrance with the exit beside it and the chest on its platform', () => {
    expect(meta.spawn).toEqual({ x: 14, y: 8, z: 114 });
    expect(voxel.groundHeight(14, 114)).toBeGreaterThanOrEqual(8);
    const exit = meta.interactables.find((p) => p.id === 'maze-exit')!;
    const chest = meta.interactables.find((p) => p.id === 'maze-chest')!;
    expect(exit).toMatchObject({ type: 'portal', action: 'leaveMaze', x: 14, y: 8.4, z: 114 });
    expect(chest).toMatchObject({ type: 'mazeChest', x: 113.5, y: 9.6, z: 13.5 });
    for (let x = 112; x <= 114; x++) for (let z = 12; z <= 14; z++) expect(voxel.get(x, 8, z)).toBe(B.STONE_BRICK);
    expect(voxel.get(112, 9, 12)).toBe(B.LAMP);
    expect(meta.maze).toMatchObject({ x0: 11, x1: 116, cols: 21, pitch: 5, chest: { col: 20, row: 0 } });
  });

  it('walls the grid, floors the whole map and puts a pad under every block off the chest cell', () => {
    expect(voxel.get(0, 7, 0)).toBe(B.PATH);
    expect(voxel.get(64, 7, 64)).toBe(B.STONE_BRICK);
    expect(voxel.get(0, 13, 50)).toBe(B.STONE_BRICK);
    expect(voxel.get(11, 12, 50)).toBe(B.STONE_BRICK);
    expect(voxel.get(11, 13, 50)).toBe(B.AIR);
    for (const b of plan.blocks) {
      if (b.col === 20 && b.row === 0) continue;
      expect(voxel.get(Math.floor(b.x) - 1, 8, Math.floor(b.z) - 1)).toBe(B.LAMP);
    }
  });

  it.each([12345, 20261227, 7])('leaves head room beside every pad and the platform to step off (seed %i)', (seed) => {
    const { voxel: v } = built(createMazePlan({ seed, words }));
    const air = (x: number, y: number, z: number) => v.get(x, y, z) === B.AIR;
    const blocked: string[] = [];
    for (let x = 12; x < 116; x++) {
      for (let z = 12; z < 116; z++) {
        // a raised floor block: a player stands with feet at 9 and head at 10.74
        if (air(x, 8, z) || !air(x, 9, z)) continue;
        for (const [nx, nz] of [
          [x - 1, z],
          [x + 1, z],
          [x, z - 1],
          [x, z + 1],
        ])
          if (air(nx, 8, nz) && !(air(nx, 9, nz) && air(nx, 10, nz))) blocked.push(`${nx},${nz}`);
      }
    }
    expect(blocked).toEqual([]);
  });

  it('closes every shut gate with logs and leaves an opened one as air', () => {
    const gate = plan.gates[0];
    for (const v of gate.voxels) expect(voxel.get(v.x, v.y, v.z)).toBe(GATE_BLOCK);
    gate.open = true;
    const after = built(plan).voxel;
    for (const v of gate.voxels) expect(after.get(v.x, v.y, v.z)).toBe(B.AIR);
    gate.open = false;
  });

  it('draws the same blocks twice from the same plan', () => {
    const again = built(plan).voxel;
    expect(Buffer.compare(Buffer.from(again.data), Buffer.from(voxel.data))).toBe(0);
  });
});

describe('maze props', () => {
  it('builds beacons, chest, guards and boards, hides an opened gate and frees everything', () => {
    const plan = createMazePlan({ seed: 99, words });
    const scene = new Scene();
    const props = createMazeProps(plan, () => 0.5);
    scene.add(props.group);
    expect(props.blocks).toHaveLength(plan.blocks.length);
    expect(props.guards).toHaveLength(2);
    expect(props.gates.map((g) => g.boards.length)).toEqual(plan.gates.map((g) => g.doors.length));
    expect(props.openGate('nope')).toBe(false);
    expect(props.openGate(plan.gates[0].id)).toBe(true);
    expect(props.gates[0]).toMatchObject({ solved: true });
    expect(props.gates[0].group.visible).toBe(false);
    props.update(0.1, 2);
    expect(props.blocks[0].beacon.position.y).toBeCloseTo(plan.blocks[0].top + 1.55 + 0.12 * Math.sin(4.2 + Math.PI));
    const plaque = props.addMark({ number: 1, word: 'w1', x: 20, y: 9.6, z: 30, rot: Math.PI });
    expect(plaque.mesh.rotation.y).toBeCloseTo(Math.PI);
    let disposed = 0;
    props.group.traverse((o) => {
      const mesh = o as unknown as {
        isMesh?: boolean;
        geometry?: { addEventListener(t: string, f: () => void): void };
      };
      if (mesh.isMesh) mesh.geometry!.addEventListener('dispose', () => disposed++);
    });
    props.dispose(scene);
    expect(scene.children).not.toContain(props.group);
    expect(disposed).toBeGreaterThan(plan.blocks.length * 2);
  });
});

// happy-dom has no 2D canvas: a context that records the text drawn on it.
function recordingCanvas() {
  const drawn: string[] = [];
  const ctx = new Proxy(
    { fillText: (text: string) => drawn.push(text) },
    { get: (target, key) => (key in target ? target[key as 'fillText'] : () => {}), set: () => true },
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  return drawn;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('maze prop textures', () => {
  it('draw door words and mark words as plain text', () => {
    const drawn = recordingCanvas();
    const hostile = '<b onclick="x">door</b>';
    const plan = createMazePlan({ seed: 5, words: [{ word: hostile }, { word: 'B&amp;' }] });
    const props = createMazeProps(plan, () => 0);
    expect(plan.gates.length).toBeGreaterThan(0);
    expect(drawn).toContain(hostile);
    expect(drawn).toContain('B&amp;');
    props.addMark({ number: 3, word: '<i>mark</i>', x: 0, y: 9.6, z: 0 });
    expect(drawn.slice(-2)).toEqual(['3', '<i>mark</i>']);
    expect(props.gates[0].boards[0].texture).not.toBeNull();
    props.dispose();
  });
});
