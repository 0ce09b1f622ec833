/*
 * Pins the model registry and the stock layouts built from skin specs, using plain data and no
 * renderer. The first group checks the registry as a whole: ids and their order, bone order,
 * answers for unknown ids, and hashes that change when a layout's numbers do. The second calls the
 * spec builders directly and checks arm widths, sheet regions and the hat box. The expected sheet
 * regions match the rectangles that the skin painters fill, so moving one side alone would
 * misplace the texture.
 */
import { describe, expect, it } from 'vitest';
import { detailFor } from './detail';
import { specHash } from './pack';
import { makeHumanoidSkinSpec, skinFaces } from './skin-humanoid-spec';
import { MODEL_SPECS, modelSpec, specBones } from './specs';
import { makeVillagerSkinSpec, VILLAGER_SKIN_SPECS } from './villager-spec';

const MOBS = [
  'mob_zombie',
  'mob_drowned',
  'mob_husk',
  'mob_skeleton',
  'mob_stray',
  'mob_wither_skeleton',
  'mob_piglin',
  'mob_zombified_piglin',
  'mob_zombie_villager',
  'mob_witch',
  'mob_vindicator',
  'mob_evoker',
  'mob_creeper',
  'mob_spider',
  'mob_cave_spider',
  'mob_enderman',
  'mob_slime',
  'mob_magma_cube',
  'mob_iron_golem',
];
const RESIDENTS = ['baker', 'shopkeeper', 'librarian', 'director', 'arcade_kid', 'innkeeper', 'guard', 'kid'];

describe('model registry', () => {
  // The total is 19 mobs, 2 pets, 8 residents and 9 further ids. Comparing the key arrays makes
  // order count, so a new entry has to be inserted at its place here too.
  it('holds the 38 layouts in registry order, each under its own id', () => {
    const expected = [
      ...MOBS,
      'pet_sheep',
      'pet_dog',
      ...RESIDENTS.map((r) => `villager_${r}`),
      'player',
      'player_alex',
      'zombie',
      'skeleton',
      'villager',
      'spider',
      'slime',
      'magma',
      'golem',
    ];
    expect(Object.keys(MODEL_SPECS)).toEqual(expected);
    // An id missing from the lookup yields undefined through the optional chain and fails the
    // comparison instead of throwing.
    for (const id of expected) expect(modelSpec(id)?.id).toBe(id);
  });

  it.each([
    ['villager', ['head', 'torso', 'armL', 'armR', 'legL', 'legR']],
    ['spider', ['body', 'leg0', 'leg1', 'leg2', 'leg3', 'leg4', 'leg5', 'leg6', 'leg7']],
    ['slime', ['outer', 'core']],
    ['magma', ['outer']],
    ['golem', ['torso', 'head', 'armL', 'armR', 'legL', 'legR']],
    [
      'mob_spider',
      [
        'torso',
        'abdomen',
        'head',
        'legHindR',
        'legHindL',
        'legMidHindR',
        'legMidHindL',
        'legMidFrontR',
        'legMidFrontL',
        'legFrontR',
        'legFrontL',
      ],
    ],
    ['mob_slime', ['torso', 'inner', 'eyeR', 'eyeL', 'mouth']],
    ['mob_witch', ['torso', 'head', 'armL', 'armR', 'legL', 'legR', 'hat']],
    ['mob_creeper', ['torso', 'head', 'legL', 'legR']],
    ['pet_sheep', ['head', 'body', 'wool', 'legFL', 'legFR', 'legBL', 'legBR']],
  ])('lists the bones of %s in order', (id, bones) => {
    // Array equality is sensitive to order, so reordering bones fails even when the set of names
    // is unchanged.
    expect(specBones(id)).toEqual(bones);
  });

  it('answers an unknown id with null, no bones and an empty kit', () => {
    expect(modelSpec('dragon')).toBeNull();
    // Every plain object inherits a 'toString' member; the lookup must not mistake it for a model.
    expect(modelSpec('toString')).toBeNull();
    expect(specBones('dragon')).toEqual([]);
    expect(detailFor('dragon', {})).toEqual({});
  });

  it('keeps the procedural zombie apart from the stock mob_zombie', () => {
    expect(MODEL_SPECS.zombie).not.toBe(MODEL_SPECS.mob_zombie);
    expect(MODEL_SPECS.zombie.pxScale).toBeCloseTo(1.85 / 32);
    expect(MODEL_SPECS.mob_zombie.pxScale).toBeCloseTo(1.95 / 32);
  });

  // The hash covers every pivot, origin, size and detail colour, so it pins the layouts' numbers.
  it.each([
    ['zombie', 'ca0280bb'],
    ['player', 'ca0280bb'],
    ['golem', '597ec30a'],
    ['magma', '27728e70'],
  ])('hashes %s to %s', (id, hash) => {
    // Zombie and player expect the same hash, so the two share one layout and the id itself does
    // not enter the hash.
    expect(specHash(id)).toBe(hash);
  });
});

describe('stock layouts', () => {
  it('builds slim arms 3 wide at ±5.5 and classic arms 4 wide at ±6', () => {
    const slim = makeHumanoidSkinSpec({ slim: true });
    expect(slim.bones.armL.pivot).toEqual([5.5, 22, 0]);
    expect(slim.bones.armR.pivot).toEqual([-5.5, 22, 0]);
    // The slim right arm runs from x −7 to −4, which puts its centre on the pivot at −5.5 and its
    // inner face against the 8-wide torso. A classic arm, 4 wide, has its centre at 6 for the same
    // reason.
    expect(slim.bones.armR.boxes[0].origin[0]).toBe(-7);
    expect(slim.bones.armR.boxes[0].size[0]).toBe(3);
    const classic = makeHumanoidSkinSpec();
    expect(classic.bones.armL.pivot).toEqual([6, 22, 0]);
    expect(classic.bones.armR.boxes[0].size[0]).toBe(4);
    expect(classic.texture).toBe('humanoid:player');
    // Each call must build a new object, so that changing one spec cannot leak into another.
    expect(makeHumanoidSkinSpec()).not.toBe(classic);
  });

  it('puts the player sheet regions on the matching limbs', () => {
    const bones = MODEL_SPECS.player.bones;
    // A box's front region starts one depth in from its corner: the torso at (16, 16) with depth 4
    // gives (20, 20), and the arm at (40, 16) gives (44, 20).
    expect(bones.torso.boxes[0].faces?.pz).toEqual([20, 20, 8, 12]);
    expect(bones.armR.boxes[0].faces?.pz).toEqual([44, 20, 4, 12]);
    expect(bones.head.boxes[0].uv).toEqual([0, 0]);
    expect(bones.armL.boxes[0].uv).toEqual([32, 48]);
    expect(bones.legL.boxes[0].uv).toEqual([16, 48]);
    expect(bones.legR.boxes[0].uv).toEqual([0, 16]);
  });

  it('computes the six unwrap rectangles', () => {
    // The same arrangement as paintBox, with px as side1, pz as front, nx as side2 and nz as back.
    expect(skinFaces(0, 0, 8, 8, 8)).toEqual({
      px: [0, 8, 8, 8],
      pz: [8, 8, 8, 8],
      nx: [16, 8, 8, 8],
      nz: [24, 8, 8, 8],
      py: [8, 0, 8, 8],
      ny: [16, 0, 8, 8],
    });
  });

  it('adds the hat box only with the hat flag', () => {
    expect(makeVillagerSkinSpec('v', {}).bones.head.boxes).toHaveLength(2);
    const hatted = makeVillagerSkinSpec('v', { hat: true }).bones.head.boxes;
    expect(hatted).toHaveLength(3);
    expect(hatted[2].faces?.pz).toEqual([40, 8, 8, 4]);
    // Three head boxes serve as the sign of a hat, so another extra head box on a resident would
    // also show up in this list.
    const withHat = VILLAGER_SKIN_SPECS.filter((s) => s.bones.head.boxes.length === 3).map((s) => s.id);
    expect(withHat).toEqual(['villager_baker', 'villager_librarian', 'villager_guard']);
  });
});
