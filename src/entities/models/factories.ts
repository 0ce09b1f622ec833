// Box-model factories: a layout from the registry, a skin painted once per key, extra boxes per bone
// (details, hair, armour and profession kits) and the rig builder. Every call makes new materials, so
// each model can be tinted or flashed alone; only the painted skins are shared. A `shared` monster
// model instead is one opaque and one translucent skinned mesh drawn with its skin's shared crowd
// materials: its own materials (tint included) only describe the looks baked into its vertices.
import { DoubleSide, type Material, MeshLambertMaterial, type Texture } from 'three';
import { MONSTER_TIERS, type MonsterTier, monsterKit, npcKit, tierForLevel } from '../../data/tierkits';
import { acquireMaterial } from './crowd-materials';
import { crowdMaterial } from './crowd-skin';
import { detailFor } from './detail';
import { packBones } from './pack';
import { createRig, mergeBones } from './rig-builder';
import {
  getTexture,
  HUMAN_PALETTES,
  type HumanoidKind,
  type HumanPalette,
  hairBoxes,
  humanoidPainter,
  paintGolemSkin,
  paintMagmaSkin,
  paintSlimeSkin,
  paintSpiderSkin,
  paintVillagerSkin,
  skinCanvas,
  type VillagerPalette,
  villagerColours,
  villagerSkinKey,
} from './skins';
import { MODEL_SPECS } from './specs';
import type { BoneKit, ModelRig } from './types';

/** Ids whose loaded model pack replaces the stock layout's bones. */
const PACKABLE_IDS = new Set(['player', 'zombie', 'skeleton', 'spider', 'slime', 'magma', 'golem']);

type BaseType = 'zombie' | 'skeleton' | 'spider' | 'slime' | 'magma' | 'golem';

const OFFICIAL_TO_BASE: Record<string, BaseType> = {
  mob_zombie: 'zombie',
  mob_drowned: 'zombie',
  mob_husk: 'zombie',
  mob_zombie_villager: 'zombie',
  mob_piglin: 'zombie',
  mob_zombified_piglin: 'zombie',
  mob_enderman: 'zombie',
  mob_witch: 'zombie',
  mob_vindicator: 'zombie',
  mob_evoker: 'zombie',
  mob_skeleton: 'skeleton',
  mob_stray: 'skeleton',
  mob_wither_skeleton: 'skeleton',
  mob_spider: 'spider',
  mob_cave_spider: 'spider',
  mob_slime: 'slime',
  mob_magma_cube: 'magma',
  mob_creeper: 'golem',
  mob_iron_golem: 'golem',
};

interface MonsterModelOptions {
  level?: number;
  tier?: MonsterTier | null;
  def?: { elite?: boolean } | null;
  /** The skin's shared crowd materials and at most two skinned meshes (see crowd-skin). */
  shared?: boolean;
  /** Colour of the skin (and inner) materials of a shared model. */
  tint?: string;
}

interface RigForOptions {
  additions?: BoneKit;
  material?: Material | null;
  innerMaterial?: Material | null;
  scaleMul?: number;
  shared?: boolean;
}

/** A material of the model, made fresh; a shared model's carries the tint, to be baked in. */
function modelMaterial(options: MonsterModelOptions, make: () => MeshLambertMaterial): MeshLambertMaterial {
  const material = make();
  if (options.shared && options.tint) material.color.set(options.tint);
  return material;
}

/** The crowd material of a skin, shared by every model that wears it (see crowd-materials). */
function sharedCrowdMaterial(skin: Texture | null, translucent: boolean): Material {
  return acquireMaterial(`crowd|${skin?.uuid ?? ''}|${translucent}`, () => crowdMaterial(skin, translucent));
}

export function createPlayerModel(): ModelRig {
  return humanoidRig('player', HUMAN_PALETTES.player)!;
}

export function createVillagerModel(palette: VillagerPalette = {}): ModelRig {
  const colours = villagerColours(palette);
  const profession = palette.profession ?? '';
  const key = villagerSkinKey(colours, profession);
  const skin = getTexture(key, (ctx) => paintVillagerSkin(ctx, colours), 128, 64);
  const additions = mergeAdditions({ head: hairBoxes(colours.style) }, detailFor('villager', {}), npcKit(profession));
  return rigFor('villager', { additions, material: skinMaterial(skin), scaleMul: palette.scale || 1 })!;
}

export function createMonsterModel(type: string, options: MonsterModelOptions = {}): ModelRig {
  const tier = resolveTier(options);
  const base: string = OFFICIAL_TO_BASE[type] ?? type;
  const armour = (kind: BaseType) => (tier ? monsterKit(kind, tier, options.def ?? null) : {});
  const shared = options.shared === true;
  switch (base) {
    case 'zombie':
    case 'skeleton':
      return humanoidRig(base, HUMAN_PALETTES[base], { ...options, tier })!;
    case 'spider': {
      const material = modelMaterial(options, () => skinMaterial(getTexture('spider', paintSpiderSkin)));
      return rigFor('spider', {
        additions: mergeAdditions(detailFor('spider', {}), armour('spider')),
        material,
        shared,
      })!;
    }
    case 'slime': {
      const material = modelMaterial(options, () => {
        const skin = skinMaterial(getTexture('slime', paintSlimeSkin));
        skin.transparent = true;
        skin.opacity = 0.82;
        return skin;
      });
      const inner = modelMaterial(
        options,
        () => new MeshLambertMaterial({ color: 0x3f8a32, transparent: true, opacity: 0.9 }),
      );
      return rigFor('slime', {
        additions: mergeAdditions(detailFor('slime', {}), armour('slime')),
        material,
        innerMaterial: inner,
        shared,
      })!;
    }
    case 'magma': {
      const material = modelMaterial(options, () => {
        const skin = skinMaterial(getTexture('magma', paintMagmaSkin));
        skin.emissive.set('#5a1a08');
        skin.emissiveIntensity = 0.35;
        return skin;
      });
      return rigFor('magma', {
        additions: mergeAdditions(detailFor('magma', {}), armour('magma')),
        material,
        shared,
      })!;
    }
    case 'golem': {
      const material = modelMaterial(options, () => {
        const skin = skinMaterial(getTexture('golem', paintGolemSkin, 128, 64));
        skin.emissive.set('#332200');
        skin.emissiveIntensity = 0.12;
        return skin;
      });
      return rigFor('golem', {
        additions: mergeAdditions(detailFor('golem', {}), armour('golem')),
        material,
        shared,
      })!;
    }
    default:
      // Every model id gives a visible humanoid.
      return humanoidRig('zombie', HUMAN_PALETTES.zombie, { ...options, tier })!;
  }
}

/**
 * One shared model of every box kind at every rank, plain and elite: between them they draw with
 * every kind of shared material, so compiling them once compiles every monster's shader program.
 */
export function sharedModelSamples(): ModelRig[] {
  const out: ModelRig[] = [];
  const kinds: BaseType[] = ['zombie', 'skeleton', 'spider', 'slime', 'magma', 'golem'];
  for (const kind of kinds) {
    for (const tier of MONSTER_TIERS) {
      for (const elite of [false, true]) out.push(createMonsterModel(kind, { tier, def: { elite }, shared: true }));
    }
  }
  return out;
}

/** Builds a registry layout; a loaded pack's bones stand alone, without any additions. */
function rigFor(id: string, options: RigForOptions = {}): ModelRig | null {
  const spec = Object.hasOwn(MODEL_SPECS, id) ? MODEL_SPECS[id] : null;
  if (!spec) return null;
  const pack = PACKABLE_IDS.has(id) ? packBones(id) : null;
  const bones = pack ?? mergeBones(spec, options.additions);
  return createRig({
    spec,
    bones,
    baseMaterial: options.material ?? null,
    innerMaterial: options.innerMaterial ?? null,
    scaleMul: options.scaleMul || 1,
    skinned: options.shared === true,
    crowdMaterial: options.shared ? sharedCrowdMaterial : undefined,
  });
}

/** Player, zombie and skeleton: the humanoid skin of the id plus details and, with a tier, armour. */
function humanoidRig(id: HumanoidKind, palette: HumanPalette, options: MonsterModelOptions = {}): ModelRig | null {
  const material = modelMaterial(options, () =>
    skinMaterial(getTexture(`humanoid:${id}`, humanoidPainter(id, palette))),
  );
  const tier = resolveTier(options);
  const armour = tier ? monsterKit(id, tier, options.def ?? null) : {};
  return rigFor(id, {
    additions: mergeAdditions(detailFor(id, { ...palette }), armour),
    material,
    shared: options.shared,
  });
}

/** Kits joined in argument order; the boxes themselves are not copied. */
export function mergeAdditions(...kits: (BoneKit | null | undefined)[]): BoneKit {
  const out: BoneKit = {};
  for (const kit of kits) {
    if (!kit) continue;
    for (const [bone, boxes] of Object.entries(kit)) {
      if (!Array.isArray(boxes) || boxes.length === 0) continue;
      if (!out[bone]) out[bone] = [];
      out[bone].push(...boxes);
    }
  }
  return out;
}

/** The skin material of a model: the shared skin as map, vertex colours for the baked face shading. */
export function skinMaterial(skin: Texture): MeshLambertMaterial {
  return new MeshLambertMaterial({ map: skin, vertexColors: true, side: DoubleSide });
}

interface SkinAtlas {
  dataUrl: string;
  width: number;
  height: number;
}

/** The painted skins as enlarged PNG data URLs (asset tools only); empty without a page. */
export function exportSkinAtlases(options: { scale?: number } = {}): Record<string, SkinAtlas> {
  const raw = Number(options.scale);
  const factor = Number.isFinite(raw) && raw ? Math.max(1, Math.min(8, raw)) : 4;
  getTexture('humanoid:player', humanoidPainter('player'));
  getTexture('humanoid:zombie', humanoidPainter('zombie'));
  getTexture('humanoid:skeleton', humanoidPainter('skeleton'));
  getTexture('spider', paintSpiderSkin);
  getTexture('slime', paintSlimeSkin);
  getTexture('magma', paintMagmaSkin);
  getTexture('golem', paintGolemSkin, 128, 64);
  const out: Record<string, SkinAtlas> = {};
  if (typeof document === 'undefined') return out;
  for (const key of ['humanoid:player', 'humanoid:zombie', 'humanoid:skeleton', 'spider', 'slime', 'magma', 'golem']) {
    const source = skinCanvas(key);
    if (!source) continue;
    const canvas = document.createElement('canvas');
    canvas.width = source.width * factor;
    canvas.height = source.height * factor;
    const ctx = canvas.getContext('2d');
    if (!ctx) continue;
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
    out[key] = { dataUrl: canvas.toDataURL('image/png'), width: canvas.width, height: canvas.height };
  }
  return out;
}

function resolveTier(options: MonsterModelOptions): MonsterTier | null {
  if (options.tier) return options.tier;
  if (options.level !== undefined && options.level !== null) return tierForLevel(options.level);
  return null;
}
