// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

vi.mock('../ui/toast', () => ({ toast: () => {} }));
vi.mock('../sound/sfx', () => ({ sfx: { play: () => {}, enabled: true } }));

/** Every `…Family` record the controller's modules export, by module. */
async function familyRecords(): Promise<[string, string, object][]> {
  // Without the eager option the glob gives a map from path to loader, so no module runs until its
  // loader is called. Test files are left out, since importing one would run its mocks and
  // register its suites here.
  const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts']);
  const out: [string, string, object][] = [];
  for (const [path, load] of Object.entries(modules)) {
    for (const [name, value] of Object.entries(await load()))
      if (name.endsWith('Family') && value && typeof value === 'object') out.push([path, name, value]);
  }
  return out;
}

describe("the install list of the controller's families", () => {
  it('puts every family on the controller, the start ones first and each late one as it loads', async () => {
    // The installed operations and the once-only `started` flag live in module state, so a fresh
    // module graph is needed to see a prototype nothing was put on yet. `Game` and `families` must
    // both be imported after the reset to share that graph.
    vi.resetModules();
    const { Game } = await import('./game');
    const families = await import('./families');
    const has = (name: string) => Object.hasOwn(Game.prototype, name);
    families.installStartFamilies();
    // The second call returns early on the `started` flag, so repeating the install does no harm.
    families.installStartFamilies();
    // Only `placeMazeMark` comes with a start family. The other three stand for the actions, the
    // service and the fight, in that order.
    expect(['login', 'selectCourse', 'nearestHomingTarget', 'placeMazeMark'].map(has)).toEqual([
      false,
      false,
      false,
      true,
    ]);
    await families.loadLateFamily('actions');
    await families.loadLateFamily('service');
    await families.loadLateFamily('fight');
    // `startMazeRun` is still absent because the maze has a loader of its own, which the next step
    // calls.
    expect(['login', 'selectCourse', 'nearestHomingTarget', 'startMazeRun'].map(has)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    await families.loadLateFamily('maze');
    // the fight's code and the boss fight are reached through the fight's own operations; every other record is on the controller
    const through = new Set(['attackFamily', 'effectsFamily', 'spellCastFamily', 'statusesFamily', 'bossFightFamily']);
    // The records are loaded in the same module graph as `Game`. Going through property
    // descriptors lists accessors without running them, and names non-enumerable members too. Each
    // miss becomes a string with path, record and operation, so a failure says what was left out.
    const missing = (await familyRecords())
      .filter(([, name]) => !through.has(name))
      .flatMap(([path, name, record]) =>
        Object.keys(Object.getOwnPropertyDescriptors(record))
          .filter((op) => !has(op))
          .map((op) => `${path} ${name}.${op}`),
      );
    expect(missing).toEqual([]);
  });

  it("keeps each family's state in a record of its own: fresh for every controller, named like no operation", async () => {
    vi.resetModules();
    const { Game, familyRecords: records } = await import('./game');
    const families = await import('./families');
    families.installStartFamilies();
    await Promise.all((['actions', 'service', 'fight', 'maze'] as const).map(families.loadLateFamily));
    const a = records(0);
    const b = records(0);
    // The `in` operator also walks the prototype chain, so a record named like something inherited
    // from `Object.prototype` would be caught as well.
    expect(Object.keys(a).filter((name) => name in Game.prototype)).toEqual([]);
    // nothing inside one controller's records is another's
    const inner = (r: object) =>
      Object.values(r).flatMap((rec) => Object.values(rec).filter((v) => v && typeof v === 'object'));
    // `includes` compares by identity: two separate empty arrays pass, while one module-level
    // array handed to both controllers is reported.
    const shared = inner(a).filter((v) => inner(b).includes(v));
    expect([Object.values(a).some((rec) => Object.values(b).includes(rec)), shared]).toEqual([false, []]);
  });
});
