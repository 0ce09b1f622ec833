/**
 * Boss models: a clone of the boss's glTF file once it has been loaded in the background, else a box
 * model built from the boss's palette. Both come back as a rig with the named parts the boss animation
 * moves. Clones share geometry and materials with their cached template; box models own theirs.
 */
import {
  AdditiveBlending,
  BoxGeometry,
  Group,
  type Group as GroupT,
  type Material,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  type Object3D,
  TorusGeometry,
} from 'three';
import { loadGlb, loadGlbLoader } from './models/glb-load';
import { applyTreeMerge, planTreeMerge, type TreeMerge } from './models/merge-tree';
import type { ModelParts, ModelRig } from './models/types';

/**
 * Colours a box builder turns into materials: body, dark and skin become lit Lambert materials,
 * glow an additive one. Only buildFrostQueen reads skin.
 */
interface BossPalette {
  body: string;
  dark: string;
  glow: string;
  skin: string;
}

/**
 * Keyed by boss model kind. A kind missing here gets golem_king's colours in createBossModel.
 */
const PALETTES: Readonly<Record<string, BossPalette>> = {
  golem_king: { body: '#8a7a5c', dark: '#5c5040', glow: '#ffd166', skin: '#8a7a5c' },
  frost_queen: { body: '#bfe6ff', dark: '#5f86a8', glow: '#8fd6ff', skin: '#e6f6ff' },
  magma_lord: { body: '#8a3a22', dark: '#4a1f14', glow: '#ff9a4a', skin: '#8a3a22' },
  abyss_lord: { body: '#2f6f78', dark: '#17444c', glow: '#9ff0e8', skin: '#2f6f78' },
  night_lord: { body: '#3a2f5e', dark: '#1e1734', glow: '#c8b8ff', skin: '#3a2f5e' },
  ender_dragon: { body: '#2a2340', dark: '#141021', glow: '#c8b8ff', skin: '#2a2340' },
};

/** Boss model kind → model file stem. */
const BOSS_GLB: Readonly<Record<string, string>> = {
  golem_king: 'boss_terranox',
  frost_queen: 'boss_frost_queen',
  magma_lord: 'boss_magma_lord',
  abyss_lord: 'boss_abyss_lord',
  night_lord: 'boss_night_lord',
  ender_dragon: 'boss_ender_dragon',
};

/**
 * Node names collectParts looks for in a loaded file. The match is exact, case included, and a
 * node under another name is left out of the parts. chest and pupil are not listed, so those two
 * parts come from box models only.
 */
const BONE_NAMES: readonly string[] = [
  'root',
  'torso',
  'body',
  'head',
  'armL',
  'armR',
  'legL',
  'legR',
  'neck',
  'neck2',
  'tail',
  'tail2',
  'tail3',
  'staff',
  'ring',
  'halo',
  'shards',
  'wingL',
  'wingR',
  'legFL',
  'legFR',
  'legBL',
  'legBR',
];
const BONES = new Set(BONE_NAMES);
/**
 * Anchored at both ends and needs at least one digit: tentacle7 matches, tentacle and
 * tentacle7_end do not.
 */
const TENTACLE = /^tentacle\d+$/;

export interface BossRig extends ModelRig {
  /** True for a clone of a loaded file: its geometry and materials belong to the template. */
  glb?: true;
}

/**
 * Templates by boss model kind, filled by preloadBossGlb and read by createBossModel, which hands
 * out clones of the group and not the group itself.
 */
const bossGlbCache = new Map<string, BossRig>();
/** Each loaded file's merge, laid on every clone of it. */
const mergePlans = new WeakMap<Object3D, TreeMerge[]>();
/**
 * The one preload run, in progress or finished. While it is set, further calls start no loading,
 * even for files that failed.
 */
let _preload: Promise<void> | null = null;

/**
 * Resolving to null or undefined and rejecting both leave the kind without a template, so that
 * boss falls back to boxes.
 */
type Loader = (url: string) => Promise<ModelRig | null | undefined>;

/**
 * Loads every boss file not yet cached, one after another; never rejects. Without the glTF
 * loader's own code every boss of this run is built from boxes.
 */
export function preloadBossGlb(loader?: Loader, importLoader: () => Promise<unknown> = loadGlbLoader): Promise<void> {
  // The promise is stored before anything is awaited, so calls that overlap share one run, and the
  // arguments of later calls have no effect.
  _preload ??= (async () => {
    // A loader passed in does its own work, so the glTF loader code is fetched only when the
    // default loadGlb will be used.
    if (!loader) {
      try {
        await importLoader();
      } catch (error) {
        // A rejection need not carry an Error; without a message the rejected value itself is
        // logged.
        console.warn('[tessellect] BOSS GLB 加载器不可用，用内置模型顶上：', (error as Error)?.message ?? error);
        return;
      }
    }
    const load: Loader = loader ?? loadGlb;
    for (const [kind, stem] of Object.entries(BOSS_GLB)) {
      if (bossGlbCache.has(kind)) continue;
      // The try sits inside the loop, so a file that fails costs only its own boss and the next
      // ones are still loaded.
      try {
        const rig = await load(`./assets/models/glb/${stem}.glb`);
        // A result without a group leaves the kind uncached and logs nothing. Missing materials
        // and clips become empty lists, and the glb flag later tells Boss.remove not to dispose
        // what the template owns.
        if (rig?.group)
          bossGlbCache.set(kind, { ...rig, materials: rig.materials ?? [], clips: rig.clips ?? [], glb: true });
      } catch (error) {
        console.warn(`[tessellect] BOSS GLB 加载失败（${stem}），用内置模型顶上：`, (error as Error)?.message ?? error);
      }
    }
  })();
  return _preload;
}

/** Forgets the templates (tests). */
export function resetBossGlb(): void {
  // The promise has to go along with the cache, or the next preload would return the finished run
  // and load nothing. The merge plans need no clearing, as they are held weakly by template group.
  bossGlbCache.clear();
  _preload = null;
}

/** The parts of a cloned node tree, by bone name; tentacles in text order of their names. */
export function collectParts(group: Object3D): ModelParts {
  // traverse visits the group itself and then its descendants, parents first. If two nodes carry
  // the same bone name, the one visited last is kept.
  const parts: ModelParts = {};
  const tentacles: Object3D[] = [];
  group.traverse((node) => {
    if (!node.name) return;
    if (TENTACLE.test(node.name)) tentacles.push(node);
    else if (BONES.has(node.name)) parts[node.name] = node;
  });
  // The sort makes the list independent of where the nodes sit in the tree, which matters because
  // the animation offsets each tentacle by its index. Text order puts tentacle10 between tentacle1
  // and tentacle2. With no match the key stays unset.
  if (tentacles.length) parts.tentacles = tentacles.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return parts;
}

/**
 * The boss's model, drawn as one skinned mesh per kind of material (see merge-tree): a clone of
 * its loaded file (the file's material shared with the template), else its box model.
 */
export function createBossModel(kind: string): BossRig {
  // The choice is made once, at creation: a boss built before its file has loaded keeps its box
  // model for life.
  const template = bossGlbCache.get(kind);
  if (template) {
    const group = template.group.clone(true) as GroupT;
    // The plan is worked out on the template the first time a kind is built and reused for later
    // clones.
    let plans = mergePlans.get(template.group);
    if (!plans) {
      plans = planTreeMerge(template.group);
      mergePlans.set(template.group, plans);
    }
    // The merge goes onto the clone, which leaves the template's tree as it was for the next one.
    // It runs before collectParts, so the parts are looked up in the tree the merge leaves behind.
    applyTreeMerge(group, plans);
    return { group, parts: collectParts(group), materials: template.materials, clips: template.clips ?? [], glb: true };
  }
  // hasOwn keeps inherited names such as "constructor" from passing as a kind. An unknown kind
  // gets both the golem's colours and the golem's builder.
  const palette = Object.hasOwn(PALETTES, kind) ? PALETTES[kind] : PALETTES.golem_king;
  const build = Object.hasOwn(BUILDERS, kind) ? BUILDERS[kind] : buildGolemKing;
  const rig = build(palette);
  // The tree is new on each call, so its plan is used once and not kept in mergePlans.
  const plans = planTreeMerge(rig.group, true);
  applyTreeMerge(rig.group, plans);
  // the merged materials are the ones drawn, and so the ones a hit flashes
  return { ...rig, materials: plans.map((plan) => plan.material) };
}

// Construction helpers.

function mat(color: string): MeshLambertMaterial {
  return new MeshLambertMaterial({ color });
}

/**
 * Additive blending brightens what lies behind, and without depth writes overlapping glowing parts
 * do not cut each other out.
 */
function glowMat(color: string, opacity = 0.85): MeshBasicMaterial {
  return new MeshBasicMaterial({ color, transparent: true, opacity, blending: AdditiveBlending, depthWrite: false });
}

function box(w: number, h: number, d: number, material: Material): Mesh {
  return new Mesh(new BoxGeometry(w, h, d), material);
}

/**
 * An empty group that serves as a joint: turning it swings what hangs below. The golem's arm joint
 * is at y 2.6 and its upper box reaches from 0.1 above to 1.8 below it, so the arm swings from the
 * shoulder.
 */
function pivot(parent: Object3D, x: number, y: number, z: number): Group {
  const g = new Group();
  g.position.set(x, y, z);
  parent.add(g);
  return g;
}

/**
 * x, y and z place the box's centre, measured from the parent's joint and not from the model's
 * origin.
 */
function part(parent: Object3D, size: [number, number, number], material: Material, x: number, y: number, z: number) {
  const m = box(size[0], size[1], size[2], material);
  m.position.set(x, y, z);
  parent.add(m);
  return m;
}

/**
 * Common start of the builders. The three materials are shared by the boxes that use them.
 * glowOpacity differs per boss, from 0.72 for the frost queen to 1 for the golem and the abyss
 * lord.
 */
function start(palette: BossPalette, glowOpacity: number) {
  const group = new Group();
  const body = mat(palette.body);
  const dark = mat(palette.dark);
  const glow = glowMat(palette.glow, glowOpacity);
  return { group, body, dark, glow, parts: {} as ModelParts };
}

/** A mirrored pair: the left one at −x, the right one at +x. */
function pair<T>(make: (side: -1 | 1) => T): [T, T] {
  return [make(-1), make(1)];
}

/**
 * A torus is built standing in the XY plane; the quarter turn lays it flat. Its rotation.z then
 * still spins it about its own axis, which is how animateBox turns the ring and the halo.
 */
function flatTorus(radius: number, tube: number, radial: number, tubular: number, material: Material): Mesh {
  const m = new Mesh(new TorusGeometry(radius, tube, radial, tubular), material);
  m.rotation.x = Math.PI / 2;
  return m;
}

/**
 * Like the other builders it returns a materials list that createBossModel replaces with the
 * merged materials. Only what is put into parts can be moved later; the legs under hips are not,
 * so they stand still.
 */
function buildGolemKing(palette: BossPalette): BossRig {
  const { group, body, dark, glow, parts } = start(palette, 1);
  const hips = pivot(group, 0, 1.15, 0);
  pair((s) => part(hips, [1.1, 1.3, 0.9], dark, s * 0.65, -0.65, 0));
  const torso = pivot(group, 0, 1.9, 0);
  parts.torso = torso;
  part(torso, [2.5, 2.0, 1.5], body, 0, 0.55, 0);
  part(torso, [1.8, 0.6, 1.2], dark, 0, 1.55, 0);
  // Kept as a bare mesh, because the animation scales it and a box scales evenly about its own
  // centre.
  parts.chest = part(torso, [0.7, 0.7, 0.25], glow, 0, 0.7, 0.78);
  const head = pivot(group, 0, 3.5, 0);
  parts.head = head;
  part(head, [1.2, 1.0, 1.1], body, 0, 0, 0);
  pair((s) => part(head, [0.28, 0.16, 0.1], glow, s * 0.3, 0.05, 0.58));
  // A crown of five spikes: i − 2 runs from −2 to 2, giving heights 0.31, 0.43, 0.55, 0.43, 0.31
  // and tilts from −0.24 to 0.24, so the outer tips lean inward.
  for (let i = 0; i < 5; i++) {
    const spike = part(head, [0.2, 0.55 - 0.12 * Math.abs(i - 2), 0.2], glow, (i - 2) * 0.32, 0.72, 0);
    spike.rotation.z = (i - 2) * 0.12;
  }
  const [armL, armR] = pair((s) => {
    const arm = pivot(group, s * 1.65, 2.6, 0);
    part(arm, [0.8, 1.9, 0.8], body, 0, -0.85, 0);
    part(arm, [1.0, 0.7, 1.0], dark, 0, -1.85, 0);
    return arm;
  });
  Object.assign(parts, { armL, armR });
  return { group, parts, materials: [body, dark] };
}

function buildFrostQueen(palette: BossPalette): BossRig {
  const { group, body, dark, glow, parts } = start(palette, 0.72);
  const skin = mat(palette.skin);
  part(group, [2.0, 1.2, 1.3], body, 0, 0.6, 0);
  const torso = pivot(group, 0, 1.6, 0);
  parts.torso = torso;
  part(torso, [1.5, 1.9, 1.0], body, 0, 0.4, 0);
  part(torso, [1.1, 0.3, 1.05], glow, 0, 0.05, 0);
  const head = pivot(group, 0, 3.05, 0);
  parts.head = head;
  part(head, [0.95, 0.95, 0.95], skin, 0, 0, 0);
  for (let i = 0; i < 6; i++) {
    // Six spikes 60° apart on a circle of radius 0.42. The two tilts together lean each tip toward
    // the middle of the head.
    const a = (i * Math.PI) / 3;
    const spike = part(head, [0.14, 0.62, 0.14], glow, 0.42 * Math.cos(a), 0.7, 0.42 * Math.sin(a));
    spike.rotation.z = 0.22 * Math.cos(a);
    spike.rotation.x = -0.22 * Math.sin(a);
  }
  const [wingL, wingR] = pair((s) => {
    // The box is shifted by half its width (2.2 / 2 = 1.1), so its inner edge lies on the joint
    // and the wing flaps from the shoulder.
    const wing = pivot(group, s * 0.8, 2.4, -0.4);
    part(wing, [2.2, 1.6, 0.12], glow, s * 1.1, 0.1, 0);
    return wing;
  });
  const [armL, armR] = pair((s) => {
    const arm = pivot(group, s * 0.85, 2.3, 0);
    part(arm, [0.36, 1.4, 0.36], body, 0, -0.7, 0);
    return arm;
  });
  // Hung on the right arm near its lower end, so the staff follows the arm's swing and its own
  // sway comes on top.
  const staff = pivot(armR, 0, -1.35, 0);
  part(staff, [0.12, 2.4, 0.12], dark, 0, 0.2, 0);
  part(staff, [0.42, 0.42, 0.42], glow, 0, 1.5, 0);
  Object.assign(parts, { wingL, wingR, armL, armR, staff });
  return { group, parts, materials: [body, dark, skin] };
}

function buildMagmaLord(palette: BossPalette): BossRig {
  const { group, body, dark, glow, parts } = start(palette, 0.9);
  pair((s) => part(group, [1.3, 0.9, 1.1], dark, s * 0.7, 0.55, 0));
  const torso = pivot(group, 0, 1.2, 0);
  parts.torso = torso;
  part(torso, [2.7, 1.9, 1.7], body, 0, 0.75, 0);
  part(torso, [1.6, 1.1, 0.3], glow, 0, 0.7, 0.9);
  pair((s) => part(torso, [0.9, 0.5, 0.9], glow, s * 1.15, 1.65, 0));
  const head = pivot(group, 0, 3.0, 0);
  parts.head = head;
  part(head, [1.3, 0.9, 1.2], body, 0, 0, 0);
  pair((s) => part(head, [0.22, 0.14, 0.1], glow, s * 0.3, 0.05, 0.62));
  // The sign follows the side, so both horns lean outward.
  pair((s) => {
    const horn = part(head, [0.22, 0.9, 0.22], dark, s * 0.62, 0.5, -0.1);
    horn.rotation.z = -s * 0.35;
  });
  const [armL, armR] = pair((s) => {
    const arm = pivot(group, s * 1.7, 2.2, 0);
    part(arm, [0.85, 1.8, 0.85], body, 0, -0.8, 0);
    part(arm, [1.05, 0.6, 1.05], glow, 0, -1.75, 0);
    return arm;
  });
  // Its own glow material, since the ring is fainter (0.65) than the other glowing parts (0.9).
  const ring = flatTorus(2.1, 0.09, 6, 28, glowMat(palette.glow, 0.65));
  ring.position.set(0, 0.35, 0);
  group.add(ring);
  Object.assign(parts, { armL, armR, ring });
  return { group, parts, materials: [body, dark] };
}

function buildAbyssLord(palette: BossPalette): BossRig {
  const { group, body, dark, glow, parts } = start(palette, 1);
  const trunk = pivot(group, 0, 1.4, 0);
  // Stored as body and not as torso, so the torso bobbing in animateBox passes this boss by.
  parts.body = trunk;
  part(trunk, [2.3, 1.5, 2.0], body, 0, 0.3, 0);
  const head = pivot(group, 0, 2.6, 0);
  parts.head = head;
  part(head, [1.9, 1.3, 1.7], body, 0, 0, 0);
  parts.pupil = part(head, [0.75, 0.75, 0.2], glow, 0, 0.05, 0.9);
  part(head, [2.0, 0.25, 1.8], dark, 0, 0.7, 0);
  const tentacles: Object3D[] = [];
  // Eight roots 45° apart on a slightly flattened circle. The boxes are pushed out along the same
  // angle, 0.55 and then 1.0, so each tentacle spreads away from the trunk on its way down.
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    const root = pivot(group, 0.95 * Math.cos(a), 0.85, 0.85 * Math.sin(a));
    part(root, [0.42, 2.1, 0.42], body, 0.55 * Math.cos(a), -0.9, 0.55 * Math.sin(a));
    part(root, [0.3, 0.5, 0.3], glow, 1.0 * Math.cos(a), -1.85, 1.0 * Math.sin(a));
    tentacles.push(root);
  }
  parts.tentacles = tentacles;
  return { group, parts, materials: [body, dark] };
}

function buildNightLord(palette: BossPalette): BossRig {
  const { group, body, dark, glow, parts } = start(palette, 0.85);
  part(group, [1.6, 1.1, 1.2], body, 0, 0.6, 0);
  const torso = pivot(group, 0, 1.5, 0);
  parts.torso = torso;
  part(torso, [1.5, 2.0, 1.0], body, 0, 0.6, 0);
  part(torso, [1.2, 1.2, 0.2], glow, 0, 0.7, 0.52);
  const head = pivot(group, 0, 3.1, 0);
  parts.head = head;
  part(head, [1.0, 1.0, 1.0], dark, 0, 0, 0);
  pair((s) => part(head, [0.2, 0.12, 0.1], glow, s * 0.24, 0.05, 0.52));
  part(head, [1.3, 0.9, 1.25], body, 0, 0.35, -0.1);
  const [wingL, wingR] = pair((s) => {
    const wing = pivot(group, s * 0.7, 2.5, -0.5);
    part(wing, [2.6, 1.9, 0.14], glow, s * 1.3, 0.2, 0);
    return wing;
  });
  const halo = flatTorus(0.95, 0.07, 6, 26, glowMat(palette.glow, 0.9));
  halo.position.set(0, 3.55, 0);
  group.add(halo);
  const shards: Object3D[] = [];
  // The four shards start on one spot; animateBox sets their places on an orbit each frame.
  for (let i = 0; i < 4; i++) shards.push(part(group, [0.24, 0.9, 0.24], glow, 0, 2.2, 0));
  Object.assign(parts, { wingL, wingR, halo, shards });
  return { group, parts, materials: [body, dark] };
}

function buildEnderDragon(palette: BossPalette): BossRig {
  const { group, body, dark, glow, parts } = start(palette, 0.9);
  // A fixed colour, not taken from the palette.
  const eye = glowMat('#ff5bd8', 1);
  const torso = pivot(group, 0, 0.2, 0);
  // One joint under two names. It is the only child of the group, so moving it carries the whole
  // dragon.
  parts.torso = torso;
  parts.body = torso;
  part(torso, [1.6, 1.4, 2.6], body, 0, 0, 0);
  part(torso, [1.9, 0.5, 2.0], dark, 0, 0.78, 0);
  // torso, neck, neck2 and head form a chain, so each bend carries what follows it. The offsets
  // add up: the head joint ends 1.1 above and 3.0 in front of the torso joint.
  const neck = pivot(torso, 0, 0.5, 1.1);
  part(neck, [0.9, 0.9, 0.9], body, 0, 0.1, 0.55);
  const neck2 = pivot(neck, 0, 0.3, 1.0);
  part(neck2, [0.8, 0.8, 0.8], body, 0, 0.15, 0.5);
  const head = pivot(neck2, 0, 0.3, 0.9);
  part(head, [1.1, 0.9, 1.4], body, 0, 0.1, 0.3);
  part(head, [0.9, 0.4, 0.5], dark, 0, -0.15, 1.1);
  pair((s) => part(head, [0.22, 0.22, 0.1], eye, s * 0.28, 0.25, 1.02));
  pair((s) => part(head, [0.16, 0.9, 0.16], dark, s * 0.35, 0.7, -0.1));
  const [wingL, wingR] = pair((s) => {
    const wing = pivot(torso, s * 0.8, 0.5, 0.2);
    part(wing, [3.6, 0.16, 2.4], body, s * 1.8, 0.1, 0);
    part(wing, [1.6, 0.14, 1.8], dark, s * 3.3, 0.05, -0.2);
    return wing;
  });
  // The tail runs toward −z, opposite the head. Each joint sits where the box before it ends: 1.2
  // long, next joint at −1.2. The tip's joint is not in parts, so it just follows tail2.
  const tail = pivot(torso, 0, 0.1, -1.3);
  part(tail, [0.7, 0.7, 1.2], body, 0, 0, -0.6);
  const tail2 = pivot(tail, 0, 0, -1.2);
  part(tail2, [0.5, 0.5, 1.0], dark, 0, 0, -0.5);
  const tip = pivot(tail2, 0, 0, -1.0);
  part(tip, [0.34, 0.34, 0.9], body, 0, 0, -0.45);
  part(tip, [0.5, 0.5, 0.2], glow, 0, 0, -0.9);
  // Front pair, then back pair. They are not entered in parts, so the box dragon's legs move only
  // with the torso.
  for (const z of [0.7, -0.7])
    pair((s) => {
      const leg = pivot(torso, s * 0.85, -0.6, z);
      part(leg, [0.4, 0.9, 0.4], dark, 0, -0.45, 0);
      part(leg, [0.34, 0.3, 0.7], body, 0, -0.9, 0.15);
    });
  parts.chest = part(torso, [0.8, 0.8, 0.3], glow, 0, 0.1, 1.35);
  Object.assign(parts, { neck, neck2, head, wingL, wingR, tail, tail2 });
  return { group, parts, materials: [body, dark] };
}

/**
 * Needs the same kinds as PALETTES, because createBossModel looks up the two separately: a kind
 * present in one alone would mix its own half with the golem's.
 */
const BUILDERS: Readonly<Record<string, (palette: BossPalette) => BossRig>> = {
  golem_king: buildGolemKing,
  frost_queen: buildFrostQueen,
  magma_lord: buildMagmaLord,
  abyss_lord: buildAbyssLord,
  night_lord: buildNightLord,
  ender_dragon: buildEnderDragon,
};
