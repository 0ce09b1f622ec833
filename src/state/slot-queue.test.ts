import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig } from '../../test/fixtures/state';
// the cloud operations in from the start, as they are once the page has a login
import './cloud';

async function ticks(n = 20) {
  for (let i = 0; i < n; i++) await Promise.resolve();
}

/** A logged-in save whose cloud copy answers only when the test releases each request. */
function slowCloud(records: Record<string, Record<string, unknown>>) {
  const pending: (() => void)[] = [];
  const auth = {
    isLoggedIn: true,
    api: {
      fetchRecord: () =>
        new Promise<{ ok: boolean; data: unknown }>((resolve) => {
          pending.push(() => resolve({ ok: true, data: { record: { data: { slots: records } } } }));
        }),
      request: async () => ({ ok: false, data: null }),
    },
  };
  const rig = makeRig({ auth });
  /** Answers the n-th cloud request made so far (0-based), then lets the awaits run. */
  const release = async (n: number) => {
    pending[n]?.();
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  /** Answers every cloud request, newest first, round after round, until nothing waits. */
  const drain = async () => {
    for (let round = 0; round < 8; round++) {
      await ticks(50);
      for (let i = pending.length - 1; i >= 0; i--) await release(i);
    }
  };
  return { ...rig, pending, release, drain };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('overlapping slot switches over slow storage', () => {
  it('the slot asked for last is the one loaded, whichever cloud answer comes first', async () => {
    const { state, drain } = slowCloud({ A: { profile: { coins: 111 } }, B: { profile: { coins: 222 } } });
    state.activateCourse('A');
    state.activateCourse('B');
    const first = state.switchSlot('A');
    await ticks();
    const second = state.switchSlot('B');
    await ticks();
    // Answer whatever is waiting, newest first, until both switches settle.
    await drain();
    await Promise.all([first, second]);
    expect(state.slot).toBe('B');
    expect(state.data.activeBank).toBe(state.slot);
    expect(state.data.courses.activeCode).toBe('B');
    expect(state.data.profile.coins).toBe(222);
    expect(state.slotHint).toBe('B');
  });

  it('going back to the open slot while a switch away from it waits ends on the open slot', async () => {
    const { state, drain } = slowCloud({ A: { profile: { coins: 111 } } });
    state.activateCourse('A');
    const away = state.switchSlot('A');
    await ticks();
    const back = state.switchSlot('default');
    await drain();
    await Promise.all([away, back]);
    expect(state.slot).toBe('default');
    expect(state.data.activeBank).toBe('default');
    expect(state.slotHint).toBe('default');
  });

  it('edits made between two switches to the same new slot are kept', async () => {
    const { state, release, drain, entry } = slowCloud({ A: { profile: { coins: 100 } } });
    state.activateCourse('A');
    const first = state.switchSlot('A');
    await ticks();
    const second = state.switchSlot('A');
    await ticks();
    await release(0);
    await first;
    state.addCoins(50);
    await drain();
    await second;
    expect(state.slot).toBe('A');
    expect(state.data.profile.coins).toBe(150);
    await state.flush(true);
    expect(entry('save:A').profile.coins).toBe(150);
  });

  it('a request overtaken while queued reports the result of the one that ran in its place', async () => {
    const { state, drain } = slowCloud({});
    state.activateCourse('A');
    state.activateCourse('B');
    state.activateCourse('C');
    const a = state.switchSlot('A');
    const b = state.switchSlot('B');
    const c = state.switchSlot('C');
    await drain();
    const results = await Promise.all([a, b, c]);
    // None had started when the last came, so only the last one ran.
    expect(results[0]).toMatchObject({ ok: true, slot: 'C', superseded: true });
    expect(results[1]).toMatchObject({ ok: true, slot: 'C', superseded: true });
    expect(results[2]).toMatchObject({ ok: true, changed: true, slot: 'C' });
    expect(state.slot).toBe('C');
    expect(state.data.activeBank).toBe('C');
  });
});
