// @vitest-environment happy-dom
import { Scene } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig, type TestRig } from '../../test/fixtures/state';
import { PET_FEED_ITEM } from '../data/pets';
import { setToastRoot } from '../ui/toast';
import { Game } from './game';
import { PET_RETRY_SEC, petDisplayName } from './pets';
import './install';
import { limit } from '../../test/slowness';

describe('the pets of a save', () => {
  let rig: TestRig;
  beforeEach(async () => {
    // Both sources are fixed so that adoption gives the same record in each run.
    rig = makeRig({ now: () => 1_767_000_000_000, random: () => 0.25 });
    await rig.state.load();
  });

  it('adopts one pet per species at level 1, free and not active', () => {
    const first = rig.state.adoptPet('slime');
    expect(first).toMatchObject({ ok: true, pet: { speciesId: 'slime', level: 1, name: '草莓史莱姆' } });
    const again = rig.state.adoptPet('slime');
    expect(again).toMatchObject({ ok: false, reason: 'owned' });
    expect(rig.state.adoptPet('dragon')).toEqual({ ok: false, reason: 'missing' });
    expect(rig.state.petList()).toHaveLength(1);
    expect(rig.state.activePet()).toBeUndefined();
    // Three adoptions were tried above, but the single event shows that the duplicate and the
    // unknown species announce nothing.
    expect(rig.events.filter(([t]) => t === 'pets').map(([, p]) => p.type)).toEqual(['adopt']);
  });

  // The string '5' is refused like the bad numbers, so a count must already be a number and is not
  // converted.
  it.each([[0], [-3], ['5'], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'refuses feed of %j and changes nothing',
    (count) => {
      expect(rig.state.addPetFeed(count)).toBe(0);
      expect(rig.state.petFeedCount()).toBe(0);
      expect(rig.events.some(([t]) => t === 'pets')).toBe(false);
    },
  );

  it('rounds feed counts, and feeds one level per call up to the cap, removing an emptied feed entry', () => {
    expect(rig.state.addPetFeed(1.6)).toBe(2);
    const { pet } = rig.state.adoptPet('magma') as { pet: { uid: string; level: number } };
    // Writing to the returned record changes the stored pet, because adoptPet hands back the live
    // object; the feeding below starts from level 29.
    pet.level = 29;
    expect(rig.state.feedPet(pet.uid)).toMatchObject({ ok: false, reason: 'feed', need: 11, have: 2 });
    rig.state.addPetFeed(9);
    expect(rig.state.feedPet(pet.uid)).toMatchObject({ ok: true, level: 30, cost: 11 });
    // The 2 and 9 added make exactly the 11 that the last level costs, and at zero the item key is
    // deleted instead of staying with a count of 0.
    expect(PET_FEED_ITEM in rig.state.data.inventory.items).toBe(false);
    rig.state.addPetFeed(50);
    expect(rig.state.feedPet(pet.uid)).toMatchObject({ ok: false, reason: 'max' });
    expect(rig.state.petFeedCount()).toBe(50);
    expect(pet.level).toBe(30);
    expect(rig.state.feedPet('pet_nobody')).toEqual({ ok: false, reason: 'missing' });
  });

  it('gives a fresh active pet lifesteal 0 and a pull radius of 1.9; a stale active id is no pet', () => {
    const { pet } = rig.state.adoptPet('creeper') as { pet: { uid: string } };
    expect(rig.state.setActivePet(pet.uid)).toMatchObject({ ok: true, uid: pet.uid });
    expect(rig.state.petBonus()).toEqual({ lifesteal: 0, vacuum: 1.9 });
    expect(rig.state.setActivePet('pet_gone')).toEqual({ ok: false, reason: 'missing' });
    // Set directly because setActivePet refuses an unknown id; this is how a save whose active id
    // matches no pet is reproduced.
    rig.state.data.pets.activeId = 'pet_gone';
    expect(rig.state.activePet()).toBeUndefined();
    expect(rig.state.petBonus()).toBeUndefined();
  });
});

describe('pet actions', () => {
  let toasts: HTMLElement;
  beforeEach(() => {
    toasts = document.createElement('div');
    document.body.append(toasts);
    setToastRoot(toasts);
  });
  // The toast root is module state, so it is cleared before its element leaves the document and
  // the next test starts with its own.
  afterEach(() => {
    setToastRoot(null);
    toasts.remove();
  });

  // The class is a parameter because a test that resets the module registry gets a second Game
  // class, and the methods must come from that one's prototype.
  function gameRig(GameClass: typeof Game = Game) {
    const rig = makeRig({ now: () => 1_767_000_000_000 });
    const clock = { sec: 100 };
    // The load resolves to false while loading stays false, which syncPetFollower treats as a
    // failed load: it clears the signature and notes the time.
    const follower = {
      loading: false,
      group: null as null | { position: { set: ReturnType<typeof vi.fn> } },
      load: vi.fn(async () => false),
      dispose: vi.fn(),
    };
    // Skips the constructor, so the game has just the fields assigned below plus the prototype's
    // methods; a pet action that reads another field needs it added here.
    const game = Object.create(GameClass.prototype) as Game;
    Object.assign(game, {
      scene: new Scene(),
      state: rig.state,
      ui: {},
      clock: { wallMs: () => 0, steadySec: () => clock.sec },
      random: () => 0.5,
      pets: { follower: follower, signature: '', loadFailedAt: undefined },
      player: { position: { x: 10, y: 5, z: 10 } },
    });
    return { game, rig, clock, follower };
  }

  it('tells a pet made active from one put away, and releases the model when it is put away', async () => {
    const { game, rig, follower } = gameRig();
    await rig.state.load();
    const { pet } = game.adoptPet('slime') as { pet: { uid: string } };
    expect(toasts.textContent).toContain('领养成功');
    // a pet follows at any level; feeding only raises its bonus
    expect(toasts.textContent).toContain('现在就能带它出门；用饲料喂它升级，加成会越来越高，最高 30 级。');
    expect(toasts.textContent).not.toContain('喂到 30 级就能带');
    game.toggleActivePet(pet.uid);
    expect(toasts.textContent).toContain('宠物已装备：它会跟着你一起走，加成随等级成长（现在 Lv1）。');
    expect(follower.load).toHaveBeenCalledWith('mob_slime', expect.objectContaining({ scale: 0.72 }));
    // Must follow the first toggle without an await. The stub's false result would otherwise clear
    // the signature first, the sync would find '' equal to '', and dispose would not be called.
    game.toggleActivePet(pet.uid);
    expect(toasts.textContent).toContain('宠物已收回。');
    expect(rig.state.activePet()).toBeUndefined();
    expect(follower.dispose).toHaveBeenCalled();
  });

  it('tries a failed model load again only after six seconds', async () => {
    const { game, rig, clock, follower } = gameRig();
    await rig.state.load();
    const { pet } = rig.state.adoptPet('magma') as { pet: { uid: string } };
    rig.state.setActivePet(pet.uid);
    game.syncPetFollower();
    // These turns let the failure handler run while the clock still reads 100, so the wait counts
    // from there: 105 is too early, 106.1 is past the six seconds.
    await Promise.resolve();
    await Promise.resolve();
    expect(follower.load).toHaveBeenCalledTimes(1);
    clock.sec += PET_RETRY_SEC - 1;
    game.syncPetFollower();
    expect(follower.load).toHaveBeenCalledTimes(1);
    clock.sec += 1.1;
    game.syncPetFollower();
    expect(follower.load).toHaveBeenCalledTimes(2);
  });

  it('makes the follower once model loads may go, and then puts the active pet in it', async () => {
    vi.resetModules();
    const { Game: FreshGame } = await import('./game');
    await import('./install');
    // Imported after the reset, so this is the same module instance that the fresh game code waits
    // on.
    const models = await import('../entities/models/glb-load');
    const { PetFollower } = await import('../entities/pet-follower');
    models.disableGlb();
    // Until release is called the follower's code is not requested, which keeps the follower null.
    const release = models.holdModelLoads();
    const { game, rig } = gameRig(FreshGame);
    game.pets.follower = null;
    await rig.state.load();
    const { pet } = rig.state.adoptPet('slime') as { pet: { uid: string } };
    rig.state.setActivePet(pet.uid);
    game.syncPetFollower();
    // The second call finds the wait already under way and returns without starting another.
    game.syncPetFollower();
    // A timer turn lets the queued promise callbacks finish first, so a null follower here means
    // held back, not merely late.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([game.pets.follower, game.pets.signature]).toEqual([null, '']);
    release();
    await vi.waitFor(() => expect(game.pets.follower).toBeInstanceOf(PetFollower), { timeout: limit(10000) });
    // Bringing in the code only creates the follower; it takes another sync to give it the active
    // pet. The signature is read straight after, before a failed load could clear it.
    game.syncPetFollower();
    expect(game.pets.signature).toBe(`${pet.uid}:mob_slime`);
  });

  // The name is cut to 20 characters before it is escaped, so the leading bracket counts as one
  // character and its entity is not split.
  it('shows a stored pet name as text, cut, or the species name when there is none', () => {
    expect(
      petDisplayName({
        uid: 'a',
        speciesId: 'slime',
        name: '<img src=x onerror=alert(1)>',
        level: 1,
        adoptedAt: 0,
        bonus: { lifesteal: 6 },
      }),
    ).toBe('&lt;img src=x onerror=a');
    expect(
      petDisplayName({ uid: 'b', speciesId: 'creeper', name: '', level: 1, adoptedAt: 0, bonus: { lifesteal: 6 } }),
    ).toBe('紫罗兰苦力怕');
  });
});
