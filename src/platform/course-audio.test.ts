/*
 * Checks the voice-pack layer without a page or a network: clips live in a Map, manifests in a
 * local-storage shim, and fetches are answered from fixed bodies. The layer() helper joins these
 * and hands back its recorders, so a test sets bodies, runs a download and compares stats, stored
 * addresses, requests and events. The first group covers how addresses and keys are normalised and
 * how lookups stay inside one course. The second covers downloads, from the clip checks and shared
 * runs to clearing and the limit on parallel requests. Each test builds its own store, so no clip
 * passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageShim } from '../../test/fixtures/local-storage-shim';
import { toneWav } from '../../test/fixtures/wav';
import {
  type ClipStore,
  CourseAudio,
  type CourseAudioEvent,
  MANIFEST_KEY,
  normalizeClipUrl,
  serviceRoot,
} from './course-audio';

/** The clip store of the page, in memory. */
function memoryStore(): ClipStore & { map: Map<string, Blob> } {
  const map = new Map<string, Blob>();
  return {
    map,
    // A missing address must give null, since settle takes a blob from here as a stored clip and
    // skips the fetch.
    get: async (url) => map.get(url) ?? null,
    put: async (url, blob) => {
      map.set(url, blob);
      return true;
    },
    stats: async (urls) => {
      let count = 0;
      let bytes = 0;
      for (const [url, blob] of map) {
        if (urls && !urls.includes(url)) continue;
        count += 1;
        bytes += blob.size;
      }
      return { count, bytes };
    },
    clear: async () => map.clear(),
  };
}

type Body = { status?: number; type?: string; bytes: Uint8Array<ArrayBuffer> };
const HOST = 'https://media.test/';
const WAV = toneWav(100);

/** A voice-pack layer over an in-memory store, fetching from a table of bodies by address. */
function layer(bodies: Record<string, Body> = {}, options: { decode?: (b: ArrayBuffer) => Promise<boolean> } = {}) {
  const store = memoryStore();
  const kv = new LocalStorageShim();
  const fetched: string[] = [];
  const events: CourseAudioEvent[] = [];
  let n = 0;
  const audio = new CourseAudio({
    store,
    kv,
    root: 'https://svc.test/api/',
    emit: (e) => events.push(e),
    makeUrl: () => `blob:clip-${++n}`,
    revokeUrl: () => {},
    decode: options.decode ?? null,
    // A fixed time makes the fallback version predictable: a manifest whose version is 0 or
    // missing gets 777.
    now: () => 777,
    fetch: (async (input: RequestInfo | URL) => {
      const url = String(input);
      fetched.push(url);
      const body = bodies[url];
      if (!body) return new Response('missing', { status: 404 });
      return new Response(body.bytes, {
        status: body.status ?? 200,
        headers: { 'content-type': body.type ?? 'audio/wav' },
      });
    }) as typeof fetch,
  });
  return { audio, store, kv, fetched, events };
}

const reply = (data: unknown) => async () => ({ ok: true, status: 200, data });

describe('clip addresses', () => {
  it.each([
    ['https://a.test/x.wav', 'https://a.test/x.wav'],
    ['HTTP://a.test/x.wav', 'HTTP://a.test/x.wav'],
    ['clips/a.m4a', 'https://svc.test/api/clips/a.m4a'],
    ['/media/a.m4a', 'https://svc.test/media/a.m4a'],
    ['', ''],
  ])('%j resolves to %j', (value, expected) => {
    // The second case keeps its upper-case scheme because an absolute address is returned as
    // given. The leading slash in the fourth drops /api/ from the root, and an empty value stays
    // empty instead of becoming the root.
    expect(normalizeClipUrl(value, 'https://svc.test/api/')).toBe(expected);
  });

  it('the root is the default address cut before index.php, else the host root', () => {
    expect(serviceRoot('https://svc.test/api/index.php?__route=', 'https://host.test/')).toBe('https://svc.test/api/');
    // With no index.php in /api the whole string is kept, and as it has no http scheme the host
    // root is used.
    expect(serviceRoot('/api', 'https://host.test/')).toBe('https://host.test/');
  });

  it('a fetched manifest is stored with resolved addresses, and read back as it is after a restart', async () => {
    const { audio, kv } = layer();
    // The clip itself answers 404 here, which does not matter to the manifest, as that is written
    // before any clip is fetched. Version 0 counts as no version, so 777 is stored, and the
    // lower-case code is filed as G03-RJ.
    await audio.downloadCourseAudio('g03-rj', reply({ words: { cat: 'clips/cat.wav' }, version: 0 }));
    const stored = JSON.parse(kv.getItem(`${MANIFEST_KEY}G03-RJ`) ?? '{}');
    expect(stored).toMatchObject({ version: 777, words: { cat: 'https://svc.test/api/clips/cat.wav' } });
    // A second layer that gets only the stored text plays the restart. The broken entry beside it
    // must be passed over without stopping the scan.
    const next = layer();
    next.kv.setItem(`${MANIFEST_KEY}G03-RJ`, kv.getItem(`${MANIFEST_KEY}G03-RJ`) ?? '');
    next.kv.setItem(`${MANIFEST_KEY}BROKEN`, '{not json');
    next.audio.loadStoredCourseAudio();
    expect(next.audio.courseAudioUrls('G03-RJ')).toEqual(['https://svc.test/api/clips/cat.wav']);
    expect(next.audio.courseAudioManifest('BROKEN')).toBeNull();
  });

  it('sentence keys that differ in quotes or case collapse; dialogue lines are looked up by their text', () => {
    const { audio } = layer();
    audio.setCourseAudio(
      'A',
      { sentences: { '“Hello!”': `${HOST}1.wav`, '"hello!"': `${HOST}2.wav` }, dialogues: { 'd1:0': `${HOST}d.wav` } },
      { dialogues: [{ id: 'd1', lines: [{ en: 'Nice to meet you.' }] }] },
    );
    audio.setActiveCourseAudio('a');
    expect(Object.keys(audio.courseAudioManifest('A')?.sentences ?? {})).toEqual(['hello!']);
    expect(audio.courseAudioUrlForSentence('HELLO!')).toBe(`${HOST}2.wav`);
    expect(audio.courseAudioUrlForSentence('nice to meet you.')).toBe(`${HOST}d.wav`);
  });

  it('lookups stay within the scoped course', async () => {
    const { audio } = layer({ [`${HOST}b-cat.wav`]: { bytes: WAV } });
    // B's clip is really stored while A's manifest is only set, so the lookups show three results:
    // nothing outside the scope, a remote address for a clip not stored, and an object address for
    // a stored one.
    await audio.downloadCourseAudio('B', reply({ words: { cat: `${HOST}b-cat.wav` } }));
    audio.setCourseAudio('A', { words: { dog: `${HOST}a-dog.wav` } });
    audio.setActiveCourseAudio('A');
    expect(audio.courseAudioUrlForWord('Cat')).toBe('');
    expect(audio.courseAudioUrlForWord(' DOG ')).toBe(`${HOST}a-dog.wav`);
    audio.setActiveCourseAudio('B');
    expect(audio.courseAudioUrlForWord('cat')).toMatch(/^blob:/);
  });
});

describe('downloading a pack', () => {
  it('one address under a word and a sentence is fetched once; bad clips are counted failed and never offered', async () => {
    const good = `${HOST}good.wav`;
    // Each bad body fails at a different step: 150 bytes is under the minimum of 200, the 360-byte
    // page has a type that is not accepted, the 400 bytes of 7 have no audio header, and the 500
    // reply is dropped before its body is read.
    const { audio, store, events } = layer(
      {
        [good]: { bytes: WAV },
        [`${HOST}tiny.wav`]: { bytes: WAV.slice(0, 150) },
        [`${HOST}page.wav`]: { type: 'text/html', bytes: new TextEncoder().encode('<html>'.repeat(60)) },
        [`${HOST}noise.wav`]: { bytes: new Uint8Array(400).fill(7) },
        [`${HOST}err.wav`]: { status: 500, bytes: WAV },
      },
      {},
    );
    const stats = await audio.downloadCourseAudio(
      'c1',
      reply({
        words: { a: good, b: `${HOST}tiny.wav`, c: `${HOST}page.wav`, d: `${HOST}noise.wav`, e: `${HOST}err.wav` },
        sentences: { 'A good day.': good },
      }),
    );
    // Six entries hold five addresses, as the word a and the sentence share one.
    expect(stats).toEqual({ total: 5, downloaded: 1, skipped: 0, failed: 4 });
    expect([...store.map.keys()]).toEqual([good]);
    audio.setActiveCourseAudio('C1');
    expect(audio.courseAudioUrlForWord('a')).toMatch(/^blob:/);
    for (const w of ['b', 'c', 'd']) expect(audio.courseAudioUrlForWord(w)).toBe('');
    // a server error is no verdict on the clip: it may play from the service later
    expect(audio.courseAudioUrlForWord('e')).toBe(`${HOST}err.wav`);
    expect(events.map((e) => e.phase)).toEqual([
      'start',
      'progress',
      'progress',
      'progress',
      'progress',
      'progress',
      'done',
    ]);
    expect(events.at(-1)).toMatchObject({ code: 'C1', total: 5, downloaded: 1, failed: 4 });
  });

  it('a clip that does not decode is counted failed and not stored', async () => {
    const url = `${HOST}x.wav`;
    // The same bytes are accepted in other tests, so the decoder's answer alone decides the
    // outcome here.
    const { audio, store } = layer({ [url]: { bytes: WAV } }, { decode: async () => false });
    expect(await audio.downloadCourseAudio('D', reply({ words: { x: url } }))).toMatchObject({
      failed: 1,
      downloaded: 0,
    });
    expect(store.map.size).toBe(0);
    audio.setActiveCourseAudio('D');
    expect(audio.courseAudioUrlForWord('x')).toBe('');
  });

  it('two downloads of one course at once give the same stats and one set of events', async () => {
    const url = `${HOST}y.wav`;
    const { audio, events, fetched } = layer({ [url]: { bytes: WAV } });
    const fetcher = reply({ words: { y: url } });
    // Both calls are made before either settles and the codes differ only in case, so the second
    // gets the first one's promise. toBe holds because both then resolve to the same stats object.
    const [a, b] = await Promise.all([
      audio.downloadCourseAudio('e', fetcher),
      audio.downloadCourseAudio('E', fetcher),
    ]);
    expect(a).toBe(b);
    expect(events.filter((e) => e.phase === 'start')).toHaveLength(1);
    expect(fetched).toEqual([url]);
  });

  it('no manifest gives zero stats and no events; a failed manifest fetch keeps the stored one', async () => {
    const url = `${HOST}z.wav`;
    const { audio, events } = layer({ [url]: { bytes: WAV } });
    expect(await audio.downloadCourseAudio('F', async () => ({ ok: false, status: 0, data: null }))).toEqual({
      total: 0,
      downloaded: 0,
      skipped: 0,
      failed: 0,
    });
    expect(events).toEqual([]);
    await audio.downloadCourseAudio('F', reply({ words: { z: url } }));
    const again = await audio.downloadCourseAudio('F', async () => {
      throw new Error('offline');
    });
    // After the throw the manifest of the earlier run is used, and its clip already has an object
    // address, so it is skipped and not fetched.
    expect(again).toEqual({ total: 1, downloaded: 0, skipped: 1, failed: 0 });
  });

  it.each([
    ['a page that is not JSON', { raw: '<html><title>Wi-Fi 登录</title></html>' }],
    ['the service refusing', { ok: false, error: '生成中' }],
    ['a bare value', 7],
  ])('a success reply holding %s keeps the stored manifest', async (_name, data) => {
    const url = `${HOST}k.wav`;
    const { audio } = layer({ [url]: { bytes: WAV } });
    await audio.downloadCourseAudio('K', reply({ words: { k: url } }));
    // The request itself succeeds with status 200, so only the look at its body can turn the reply
    // away.
    const again = await audio.downloadCourseAudio('K', async () => ({ ok: true, status: 200, data }));
    expect(again).toEqual({ total: 1, downloaded: 0, skipped: 1, failed: 0 });
    expect(audio.courseAudioUrls('K')).toEqual([url]);
  });

  it('the store size is reported, clearing frees it, and the next download fetches every clip again', async () => {
    const bodies: Record<string, Body> = {};
    const words: Record<string, string> = {};
    for (const w of ['one', 'two', 'three']) {
      bodies[`${HOST}${w}.wav`] = { bytes: WAV };
      words[w] = `${HOST}${w}.wav`;
    }
    const { audio } = layer(bodies);
    await audio.downloadCourseAudio('G', reply({ words }));
    expect(await audio.audioPackStats()).toEqual({ count: 3, bytes: 3 * WAV.length });
    expect(await audio.audioPackStats([`${HOST}one.wav`, 'https://other.test/x'])).toEqual({
      count: 1,
      bytes: WAV.length,
    });
    await audio.clearAudioPack();
    expect(await audio.audioPackStats()).toEqual({ count: 0, bytes: 0 });
    audio.setActiveCourseAudio('G');
    // Clearing drops the object addresses but not the manifest, so the word falls back to its
    // remote address, and the pack can be fetched again below without a manifest request.
    expect(audio.courseAudioUrlForWord('one')).toBe(`${HOST}one.wav`);
    expect(audio.courseAudioUrls('G')).toHaveLength(3);
    expect(await audio.downloadCourseAudio('G', null)).toEqual({ total: 3, downloaded: 3, skipped: 0, failed: 0 });
  });

  it('works every address once with at most the asked number of requests in flight', async () => {
    const urls = Array.from({ length: 9 }, (_, i) => `${HOST}p${i}.wav`);
    let open = 0;
    let peak = 0;
    const audio = new CourseAudio({
      store: memoryStore(),
      makeUrl: () => 'blob:x',
      fetch: (async () => {
        open += 1;
        peak = Math.max(peak, open);
        // The wait keeps a request open while the other workers start theirs; without it each
        // would close at once and the peak would stay at 1.
        await new Promise((r) => setTimeout(r, 1));
        open -= 1;
        return new Response(WAV, { headers: { 'content-type': 'audio/wav' } });
      }) as typeof fetch,
    });
    const seen: number[] = [];
    // The repeated address, the ftp address and the number are dropped before counting, which
    // leaves nine. The asked concurrency of 9 is cut to 4.
    const stats = await audio.downloadAudioPack([...urls, urls[0], 'ftp://x', 7], {
      concurrency: 9,
      onProgress: (p) => seen.push(p.done),
    });
    expect(stats).toEqual({ total: 9, downloaded: 9, skipped: 0, failed: 0 });
    expect(peak).toBe(4);
    // done is raised and reported in one synchronous step per clip, so the numbers come in order
    // whichever request ends first.
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});
