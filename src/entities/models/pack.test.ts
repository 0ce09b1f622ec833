import { afterEach, describe, expect, it, vi } from 'vitest';
import { packBones, packStats, preloadModelPacks, resetModelPacks, validPack } from './pack';
import { specBones } from './specs';

function bonesOf(id: string) {
  return Object.fromEntries(
    specBones(id).map((b) => [b, { pivot: [0, 0, 0], boxes: [{ origin: [0, 0, 0], size: [1, 1, 1] }] }]),
  );
}

describe('validPack', () => {
  const spider = bonesOf('spider');
  const { leg5: _gone, ...noLeg5 } = spider;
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
    const first = preloadModelPacks(fetcher);
    const second = preloadModelPacks(fetcher);
    expect(second).toBe(first);
    expect(await first).toEqual({ loaded: true, count: 0, models: [] });
    await preloadModelPacks(fetcher);
    expect(fetcher).toHaveBeenCalledTimes(38);
    expect(packBones('player')).toBeNull();
  });

  it('loads valid packs in registry order, marking a missing hash as matching', async () => {
    const packs: Record<string, unknown> = {
      villager: { version: 1, id: 'villager', generator: 'tool', bones: bonesOf('villager') },
      mob_zombie: { version: 1, id: 'mob_zombie', bones: bonesOf('mob_zombie') },
      player: { version: 1, id: 'zombie', bones: bonesOf('player') },
      slime: 'not json {',
    };
    const fetcher = async (url: string) => {
      const id = url.replace('assets/models/export/', '').replace('.json', '');
      const body = packs[id];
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
