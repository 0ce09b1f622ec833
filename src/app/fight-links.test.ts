// @vitest-environment happy-dom
import { Group, type Object3D, type Scene } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { fightScene } from '../../test/fixtures/fight-draws';
import { compiledKeys, drawnKeys } from '../../test/fixtures/program-keys';
import { FIGHT_LINKS_MARK, fightProbes, linkFightPrograms } from './fight-links';
import { townProbes } from './prelink';

/** The program keys `objects` compile to in `scene` (its lights and fog). */
function keysOf(objects: Object3D[], scene: Scene): Map<string, string> {
  // Adding an object to a group takes it out of any parent it had, so the keys are read while the
  // objects hang here and the group is emptied afterwards.
  const group = new Group();
  for (const o of objects) group.add(o);
  const keys = compiledKeys(group, scene);
  group.clear();
  return keys;
}

describe("the fights' program probes", () => {
  let scene: Scene;
  let fights: Map<string, string>;
  let town: Map<string, string>;
  let probes: Map<string, string>;

  beforeAll(async () => {
    scene = await fightScene();
    fights = drawnKeys(scene, scene);
    // All three maps are read against the same scene, because its lights and fog are part of a
    // program's key; keys from different scenes would not match.
    town = keysOf([townProbes().group], scene);
    probes = keysOf(
      fightProbes().map((p) => p.object),
      scene,
    );
  });

  it('link every program the fights draw with, before any fight', () => {
    // An empty map of draws would let the check below pass without comparing anything.
    expect(fights.size).toBeGreaterThan(10);
    // A program the town's probes already link counts as covered. The list keeps the draws' names,
    // so a failure tells which draw has no probe.
    const missed = [...fights].filter(([key]) => !town.has(key) && !probes.has(key)).map(([, draw]) => draw);
    expect(missed).toEqual([]);
  });

  it('link no program that no fight draws with', () => {
    const unused = [...probes].filter(([key]) => !fights.has(key)).map(([, probe]) => probe);
    expect(unused).toEqual([]);
  });
});

/** An engine that counts one program per probe mesh and keeps what it was asked to defer. */
function fakeEngine() {
  const linked: Object3D[] = [];
  const engine = {
    pending: null as (() => void) | null,
    linkPrograms(probe: Object3D) {
      linked.push(probe);
      // One program per probe makes the reported program count equal the number of probes, so one
      // total serves both checks.
      return 1;
    },
    deferLinks(finish: (() => void) | null) {
      engine.pending = finish;
    },
  };
  return { engine, linked };
}

/** Idle moments run by hand, each with `room` ms left. */
function idleMoments() {
  const waiting: ((moment: { timeRemaining(): number }) => void)[] = [];
  return {
    // This only queues the callback. A slice asks for another moment only while probes are left,
    // so the queue runs dry when the linking ends and `run` then returns false.
    idle: (run: (moment: { timeRemaining(): number }) => void) => waiting.push(run),
    run(room: number) {
      const next = waiting.shift();
      next?.({ timeRemaining: () => room });
      return next !== undefined;
    },
  };
}

describe('linking the fights’ programs after the boot mark', () => {
  const total = fightProbes().length;

  // With 50 ms left, above the 8 ms limit, the cap of 3 ends the slice. With 0 ms the loop still
  // links one, because it tests the time after linking.
  it.each([
    ['an idle moment with room links a few probes', 50, 3],
    ['an idle moment without room still links one', 0, 1],
  ])('%s', async (_, room, perMoment) => {
    const { engine, linked } = fakeEngine();
    const moments = idleMoments();
    const done = linkFightPrograms(engine, moments.idle);
    // nothing links before the first idle moment
    expect(linked).toHaveLength(0);
    moments.run(room);
    expect(linked).toHaveLength(perMoment);
    // The moment run above is the first slice. Fourteen probes take 5 slices at three each, the
    // last with two, or 14 slices at one each.
    let slices = 1;
    while (moments.run(room)) slices++;
    expect(linked).toHaveLength(total);
    expect(slices).toBe(Math.ceil(total / perMoment));
    expect(engine.pending).toBeNull();
    expect(await done).toEqual({ programs: total, slices, atFightStart: false });
  });

  it('links what is left at once when a fight begins, and nothing after it', async () => {
    const { engine, linked } = fakeEngine();
    const moments = idleMoments();
    const done = linkFightPrograms(engine, moments.idle);
    // One probe is linked here, and the fight's start takes the rest without counting a slice, so
    // the report stays at 1.
    moments.run(0);
    engine.pending?.();
    expect(linked).toHaveLength(total);
    expect(await done).toEqual({ programs: total, slices: 1, atFightStart: true });
    // the idle moment asked for before the fight finds nothing left
    moments.run(50);
    expect(linked).toHaveLength(total);
    expect(engine.pending).toBeNull();
    // Earlier cases left marks under the same name, so the newest is the one to read.
    const marks = performance.getEntriesByName(FIGHT_LINKS_MARK);
    expect((marks.at(-1) as PerformanceMark).detail).toEqual({ programs: total, slices: 1, atFightStart: true });
  });
});
