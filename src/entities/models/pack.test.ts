/*
 * Checks which parsed files count as a pack, how the preload picks and fetches them, and how an
 * index text is read. Valid input is generated from each model's own bone list, and the bad cases
 * spoil one detail of it. The preload runs against fake fetchers that fail, answer 404 or serve
 * prepared bodies. Its table and its loaded and pending marks live in the module, so a test that
 * preloads must reset them, or the next one would get the earlier result without a single fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { packBones, packStats, parsePackIndex, preloadModelPacks, resetModelPacks, validPack } from './pack';
import { specBones } from './specs';

/**
 * Builds the smallest bones validPack accepts for a model: each required name gets a three-number
 * pivot and one box, since an empty box list is refused.
 */
function bonesOf(id: string) {
  return Object.fromEntries(
    specBones(id).map((b) => [b, { pivot: [0, 0, 0], boxes: [{ origin: [0, 0, 0], size: [1, 1, 1] }] }]),
  );
}

describe('validPack', () => {
  const spider = bonesOf('spider');
  // Rest destructuring copies the bones without leg5 and leaves spider whole for the other cases.
  const { leg5: _gone, ...noLeg5 } = spider;
  // Required bones must have at least one box, while extra bones are allowed but must still be
  // buildable: the same tail name passes with a complete box and fails when its box lacks an
  // origin. The version is compared strictly, so the text "1" is refused.
  it.each([
    ['a full pack', { version: 1, id: 'spider', bones: spider }, true],
    ['an extra bone', { version: 1, id: 'spider', bones: { ...spider, tail: spider.body } }, true],
    ['another id', { version: 1, id: 'zombie', bones: spider }, false],
    ['version 2', { version: 2, id: 'spider', bones: spider }, false],
    ['version "1"', { version: '1', id: 'spider', bones: spider }, false],
    ['a missing leg', { version: 1, id: 'spider', bones: noLeg5 }, false],
    ['an empty body', { version: 1, id: 'spider', bones: { ...spider, body: { pivot: [0, 0, 0], boxes: [] } } }, false],
    [
      'a short pivot',
      { version: 1, id: 'spider', bones: { ...spider, body: { ...spider.body, pivot: [0, 0] } } },
      false,
    ],
    ['bones as a list', { version: 1, id: 'spider', bones: [] }, false],
    [
      'a box without a size',
      { version: 1, id: 'spider', bones: { ...spider, body: { pivot: [0, 0, 0], boxes: [{ origin: [0, 0, 0] }] } } },
      false,
    ],
    [
      'a box with a two-number origin',
      {
        version: 1,
        id: 'spider',
        bones: { ...spider, head: { pivot: [0, 0, 0], boxes: [{ origin: [0, 0], size: [1, 1, 1] }] } },
      },
      false,
    ],
    [
      'a box size with a text',
      {
        version: 1,
        id: 'spider',
        bones: { ...spider, head: { pivot: [0, 0, 0], boxes: [{ origin: [0, 0, 0], size: [1, '1', 1] }] } },
      },
      false,
    ],
    [
      'an extra bone that cannot be built',
      { version: 1, id: 'spider', bones: { ...spider, tail: { pivot: [0, 0, 0], boxes: [{ size: [1, 1, 1] }] } } },
      false,
    ],
    ['not a record', 'spider', false],
  ])('judges %s', (_label, value, ok) => {
    expect(validPack(value, 'spider')).toBe(ok);
  });
});

describe('preloadModelPacks', () => {
  afterEach(() => resetModelPacks());

  it('keeps nothing when every fetch fails, joins a running preload and fetches nothing once done', async () => {
    const fetcher = vi.fn(async () => {
      throw new Error('offline');
    });
    // Both calls are made before anything is awaited, so the second meets the pending promise. It
    // gets that very object, which works because preloadModelPacks is not itself an async
    // function.
    const first = preloadModelPacks(fetcher);
    const second = preloadModelPacks(fetcher);
    expect(second).toBe(first);
    expect(await first).toEqual({ loaded: true, count: 0, models: [] });
    // By now the loaded mark is set even though nothing was found, so this call must not raise the
    // count below: 1 index and 38 packs.
    await preloadModelPacks(fetcher);
    // The index, then every model's pack: without an index nothing is known to be absent.
    expect(fetcher).toHaveBeenCalledTimes(39);
    expect(packBones('player')).toBeNull();
  });

  it('loads valid packs in registry order, marking a missing hash as matching', async () => {
    // Only two entries can survive: the player file carries another id and the slime text fails to
    // parse. The villager is written first here, yet comes out second because the result follows
    // MODEL_SPECS.
    const packs: Record<string, unknown> = {
      villager: { version: 1, id: 'villager', generator: 'tool', bones: bonesOf('villager') },
      mob_zombie: { version: 1, id: 'mob_zombie', bones: bonesOf('mob_zombie') },
      player: { version: 1, id: 'zombie', bones: bonesOf('player') },
      slime: 'not json {',
    };
    const fetcher = async (url: string) => {
      const id = url.replace('assets/models/export/', '').replace('.json', '');
      // The index is answered with 404, which makes the preload ask for every model.
      const body = id === 'index' ? undefined : packs[id];
      if (body === undefined) return new Response('', { status: 404 });
      return new Response(typeof body === 'string' ? body : JSON.stringify(body));
    };
    await preloadModelPacks(fetcher);
    expect(packStats().models.map((m) => [m.id, m.hashOk, m.generatedBy])).toEqual([
      ['mob_zombie', true, ''],
      ['villager', true, 'tool'],
    ]);
    expect(packBones('player')).toBeNull();
  });
});

describe('the pack index', () => {
  afterEach(() => resetModelPacks());

  const zombie = { version: 1, id: 'mob_zombie', bones: bonesOf('mob_zombie') };
  /** A server holding `files` (name under the pack folder → body); records every path asked for. */
  function server(files: Record<string, unknown>) {
    const asked: string[] = [];
    const fetcher = async (url: string) => {
      const name = url.replace('assets/models/export/', '');
      // Recorded before any answer is chosen, so names that end in a 404 are listed too.
      asked.push(name);
      const body = files[name];
      if (body === undefined) return new Response('', { status: 404 });
      return new Response(typeof body === 'string' ? body : JSON.stringify(body));
    };
    return { asked, fetcher };
  }

  it('asks only for the listed packs of known models, and for none when the list is empty', async () => {
    // The number is dropped while parsing and the unknown name when the list is matched with
    // MODEL_SPECS. The villager is listed but has no file, so it is asked for and skipped; the
    // slime has a file but is not listed, so it is never asked for.
    const listed = server({
      'index.json': { packs: ['mob_zombie', 'villager', 'no_such_model', 7] },
      'mob_zombie.json': zombie,
      'slime.json': { version: 1, id: 'slime', bones: bonesOf('slime') },
    });
    await preloadModelPacks(listed.fetcher);
    expect(listed.asked).toEqual(['index.json', 'mob_zombie.json', 'villager.json']);
    expect(packStats().models.map((m) => m.id)).toEqual(['mob_zombie']);

    // Without this reset the second preload would return the first one's result and never call the
    // empty server.
    resetModelPacks();
    // An empty list still parses to a set, not null, so it means "no packs" and does not trigger
    // the fallback.
    const empty = server({ 'index.json': { packs: [] }, 'mob_zombie.json': zombie });
    expect(await preloadModelPacks(empty.fetcher)).toEqual({ loaded: true, count: 0, models: [] });
    expect(empty.asked).toEqual(['index.json']);
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '{ packs'],
    ['a list', ['mob_zombie']],
    ['without a pack list', { models: ['mob_zombie'] }],
  ])('falls back to asking for every pack when the index is %s', async (_label, index) => {
    const files: Record<string, unknown> = { 'mob_zombie.json': zombie };
    // The absent case leaves the key out, so the server answers 404 instead of sending a body.
    if (index !== undefined) files['index.json'] = index;
    const { asked, fetcher } = server(files);
    await preloadModelPacks(fetcher);
    expect(asked).toHaveLength(39);
    expect(packStats().models.map((m) => m.id)).toEqual(['mob_zombie']);
  });

  it('reads an index text', () => {
    expect(parsePackIndex('{"packs":["a","b",1]}')).toEqual(new Set(['a', 'b']));
    expect(parsePackIndex('{"packs":{}}')).toBeNull();
    expect(parsePackIndex('null')).toBeNull();
  });
});
