// @vitest-environment happy-dom
import { Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GREETING_EXCHANGES } from '../data/greetings';
import { MAP_BY_ID } from '../data/maps';
import { LabelLayer } from '../ui/labels';
import { GREETING_COOLDOWN, GREETING_GAP, greetingsFamily, lineDurationMs, loadGreetings } from './greetings';

/**
 * The `vi.mock` factory is lifted above the imports, so an ordinary const would not be set yet
 * when the factory uses it; `vi.hoisted` lifts the spy along with it.
 */
const speakSpy = vi.hoisted(() => vi.fn());
vi.mock('../sound/speech', () => ({ speech: { speakSentence: speakSpy } }));

const SAFE = MAP_BY_ID.oasis.safeZone;

/**
 * The part of a resident that the greeting code reads. `_greetNear` is also written by it: true
 * once an approach is used up, false again after a frame with the player out of range.
 */
interface FakeNpc {
  id: string;
  position: Vector3;
  model: { group: { visible: boolean } };
  isGuard: boolean;
  combatTarget: object | null;
  removed: boolean;
  _greetNear: boolean;
  distanceTo(p: { x: number; z: number }): number;
}

/**
 * Residents stand at height 5, and only the id `guard` makes one a guard. Tests move a resident or
 * change its flags after creation.
 */
function npc(id: string, x: number, z = 0): FakeNpc {
  return {
    id,
    position: new Vector3(x, 5, z),
    model: { group: { visible: true } },
    isGuard: id === 'guard',
    combatTarget: null,
    removed: false,
    _greetNear: false,
    // Reads `this.position` at call time, so a resident moved later is measured from its new
    // place. Height is left out, as the range is horizontal.
    distanceTo(p) {
      return Math.hypot(p.x - this.position.x, p.z - this.position.z);
    },
  };
}

/** A controller carrying only what greetings read, on a steady clock the test moves by hand. */
function makeGame(
  residents: FakeNpc[],
  options: { phase?: number; night?: number; random?: () => number } = {},
  family: object = greetingsFamily,
) {
  // Starting at 100 with `greetings.at` at -999 leaves 1099 s since the last exchange, so the 18 s
  // gap never holds back a first greeting.
  const clock = { sec: 100 };
  const labelRoot = document.createElement('div');
  document.body.append(labelRoot);
  const fields = {
    map: MAP_BY_ID.oasis,
    currentZone: SAFE,
    booted: true,
    uiBlocked: false,
    ui: { labels: new LabelLayer(labelRoot), dialogue: { isOpen: false } },
    npcs: residents,
    player: { position: new Vector3(0, 5, 0) },
    environment: { phase: options.phase ?? 0.5, night: options.night ?? 0 },
    settings: { tts: true } as Record<string, unknown>,
    random: options.random ?? (() => 0),
    clock: { wallMs: () => 1_767_000_000_000, steadySec: () => clock.sec },
    greetings: {
      active: false,
      at: -999,
      lastId: null as string | null,
      cooldowns: new Map<string, number>(),
      bubble: null,
      timers: [] as ReturnType<typeof setTimeout>[],
    },
  };
  // The family becomes the prototype and the state sits on the object itself, so calls such as
  // `this.startNpcGreeting` inside the family resolve as they do on a real game.
  const game: any = Object.assign(Object.create(family), fields);
  /** Moves the steady clock and the line timers forward together. */
  const advance = (sec: number) => {
    // Both must move: the gap and the cooldown read this clock, while the lines run on
    // `setTimeout`. Fake timers alone would leave `clock.sec` where it was.
    clock.sec += sec;
    vi.advanceTimersByTime(sec * 1000);
  };
  const bubble = () => {
    const el = labelRoot.querySelector('.label--speech');
    return el
      ? {
          en: el.querySelector('.label--speech__en')?.textContent,
          zh: el.querySelector('.label--speech__zh')?.textContent ?? '',
          player: el.classList.contains('label--speech--player'),
        }
      : null;
  };
  /** Walks the player to (x, z) and runs one frame of the trigger. */
  const walk = (x: number, z = 0) => {
    // Only the trigger runs here, not `updateGreetingBubble`, so a bubble on show stays where it
    // was placed.
    game.player.position.set(x, 5, z);
    game.updateNpcGreetings();
  };
  return { game, clock, advance, bubble, walk, labelRoot };
}

/** Plays a running exchange to its end. */
function finish(advance: (sec: number) => void) {
  // Twenty seconds outlast three lines of ordinary length (a 46-letter line takes 3.618 s) and
  // also the 18 s gap, but not the 75 s cooldown.
  advance(20);
}

beforeEach(async () => {
  // Awaited before the fake timers go in, so the import runs on real ones. Without the tables
  // `startNpcGreeting` returns without doing anything. Later calls keep the table already loaded.
  await loadGreetings();
  vi.useFakeTimers();
  document.body.innerHTML = '';
  // Call counts are checked exactly, so calls from an earlier test must not carry over.
  speakSpy.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('greeting trigger', () => {
  it('starts at once on the first approach within 3.6 blocks, and once per approach', () => {
    const baker = npc('baker', 10);
    const { game, walk, advance } = makeGame([baker]);
    walk(6.3); // 3.7 away
    expect(game.greetings.active).toBe(false);
    walk(6.5); // 3.5 away
    expect(game.greetings.active).toBe(true);
    expect(game.greetings.at).toBe(100);
    expect(game.greetings.cooldowns.get('baker')).toBe(100);
    finish(advance);
    expect(game.greetings.active).toBe(false);
    // Standing there past both waits never repeats it.
    advance(GREETING_COOLDOWN + 10);
    // The clock reads 205, which is 105 s after the start, so both waits are over and only
    // `_greetNear` still holds the baker back.
    walk(6.5);
    expect(game.greetings.active).toBe(false);
    // Leaving past 3.6 and coming back after the waits starts a new one.
    walk(0);
    // The frame at 0, ten blocks away, has cleared `_greetNear`; this one, three blocks away,
    // therefore counts as a new approach.
    walk(7);
    expect(game.greetings.active).toBe(true);
  });

  it('waits for the page to boot: the first frame, drawn under the boot screen, uses up no approach', () => {
    const baker = npc('baker', 10);
    const { game, walk } = makeGame([baker]);
    game.booted = false;
    walk(7);
    expect(game.greetings.active).toBe(false);
    expect(speakSpy).not.toHaveBeenCalled();
    game.booted = true;
    walk(7);
    expect(game.greetings.active).toBe(true);
  });

  it('uses up no approach while the small-talk tables have not loaded', async () => {
    // The module used by the other tests already holds its tables. A reset registry makes the next
    // import start with `table` at null.
    vi.resetModules();
    const fresh = await import('./greetings');
    const baker = npc('baker', 10);
    const { game, walk } = makeGame([baker], {}, fresh.greetingsFamily);
    // The fresh module reads the zones of a fresh map table.
    const { MAP_BY_ID: maps } = await import('../data/maps');
    Object.assign(game, { map: maps.oasis, currentZone: maps.oasis.safeZone });
    walk(7);
    expect(game.greetings.active).toBe(false);
    // The trigger returns before its loop over the residents, so the flag is untouched and the
    // same approach still counts after loading.
    expect(baker._greetNear).toBe(false);
    await fresh.loadGreetings();
    walk(7);
    expect(game.greetings.active).toBe(true);
  });

  it('an approach during the resident’s own wait is used up, even when the wait ends while the player stays', () => {
    const baker = npc('baker', 10);
    const { game, walk, advance } = makeGame([baker]);
    walk(7);
    finish(advance); // 20 s after the start: past the gap, inside the 75 s wait
    walk(0);
    walk(7);
    expect(game.greetings.active).toBe(false);
    expect(baker._greetNear).toBe(true);
    // The clock goes from 120 to 195, 95 s after the start. The cooldown is over, yet the flag set
    // by the silent approach still blocks the baker.
    advance(GREETING_COOLDOWN);
    walk(7);
    expect(game.greetings.active).toBe(false);
    walk(0);
    walk(7);
    expect(game.greetings.active).toBe(true);
  });

  it('an approach during the 18 s gap is kept: that resident speaks as soon as the gap ends', () => {
    const baker = npc('baker', 0, 20);
    const kid = npc('kid', 10);
    const { game, walk, advance, clock } = makeGame([baker, kid]);
    walk(0, 18);
    expect(game.greetings.cooldowns.has('baker')).toBe(true);
    // Stopping ends the exchange but leaves `greetings.at` at 100, so the gap still runs from the
    // start and not from the end.
    game.stopNpcGreeting();
    advance(GREETING_GAP - 1);
    walk(7);
    expect(game.greetings.active).toBe(false);
    expect(kid._greetNear).toBe(false);
    // At 117 the gap check returned before any resident was looked at. At 118 exactly 18 s have
    // passed, and the check is a strict less-than, so the kid may speak.
    advance(1);
    walk(7);
    expect(game.greetings.active).toBe(true);
    expect(game.greetings.cooldowns.get('kid')).toBe(clock.sec);
  });

  it('of two residents in range the earlier in the list speaks; hidden ones and a fighting guard stay silent', () => {
    const hidden = npc('librarian', 1);
    hidden.model.group.visible = false;
    const guard = npc('guard', 2);
    guard.combatTarget = {};
    // The baker is farther away than the kid (2.5 against 1.5 blocks), which shows that list order
    // decides and not distance.
    const baker = npc('baker', 2.5);
    const kid = npc('kid', 1.5);
    const { game, walk } = makeGame([hidden, guard, baker, kid]);
    walk(0);
    expect(game.greetings.cooldowns.has('baker')).toBe(true);
    expect([...game.greetings.cooldowns.keys()]).toEqual(['baker']);
    expect(hidden._greetNear).toBe(false);
    // The guard's approach is used up although it said nothing.
    expect(guard._greetNear).toBe(true);
    // The trigger returns as soon as one exchange starts, so residents later in the list keep
    // their approach for a later frame.
    expect(kid._greetNear).toBe(false);
  });

  // Each row breaks one condition of `calm`, which is checked before the loop that sets
  // `_greetNear`.
  it.each([
    ['outside the safe zone', { currentZone: 'forest' }],
    ['in a boss arena', { map: { ...MAP_BY_ID.oasis, isBossArena: true } }],
    ['with no map', { map: undefined }],
    ['while play is blocked', { uiBlocked: true }],
  ])('does nothing %s, and the approach is not used', (_name, patch) => {
    const baker = npc('baker', 1);
    const { game, walk } = makeGame([baker]);
    Object.assign(game, patch);
    walk(0);
    expect(game.greetings.active).toBe(false);
    expect(baker._greetNear).toBe(false);
  });
});

describe('an exchange', () => {
  it('shows resident, player, resident lines for their durations, speaks each, then removes the bubble', () => {
    const baker = npc('baker', 1);
    const { game, advance, bubble, labelRoot } = makeGame([baker]);
    // A direct start skips the range, gap and cooldown checks, which belong to
    // `updateNpcGreetings`.
    game.startNpcGreeting(baker);
    const exchange = GREETING_EXCHANGES.find((g) => g.id === game.greetings.lastId);
    expect(exchange).toBeDefined();
    const lines = exchange?.lines ?? [];
    for (const [i, line] of lines.entries()) {
      expect(bubble()).toEqual({ en: line.en, zh: line.zh, player: line.who === 'player' });
      const label = game.greetings.bubble.label;
      const lift = line.who === 'npc' ? 2.35 : 2.55;
      expect(label.position.y).toBeCloseTo(5 + lift);
      expect(label.maxDistance).toBe(40);
      expect(speakSpy).toHaveBeenLastCalledWith(line.en);
      expect(speakSpy).toHaveBeenCalledTimes(i + 1);
      // Stops one millisecond short to show that the line is still up; the last millisecond fires
      // the timer that shows the next line or, after the final one, ends the exchange.
      vi.advanceTimersByTime(lineDurationMs(line.en) - 1);
      expect(bubble()?.en).toBe(line.en);
      vi.advanceTimersByTime(1);
    }
    expect(labelRoot.children).toHaveLength(0);
    expect(game.greetings.bubble).toBeNull();
    expect(game.greetings.active).toBe(false);
    advance(60);
    expect(speakSpy).toHaveBeenCalledTimes(3);
  });

  // Sixteen letters give 950 + 58 × 16 = 1878 ms, still under the 1900 ms floor; seventeen give
  // 1936 ms, the first length above it.
  it.each([
    ['Hi! What is up?', 1900],
    ['exactly sixteen!', 1900],
    ['seventeen letters', 950 + 58 * 17],
    ['Hey, thanks a lot for your help the other day.', 950 + 58 * 46],
  ])('a line of %j stays %i ms', (text, ms) => {
    expect(lineDurationMs(text)).toBe(ms);
  });

  it('with speech off keeps the same lines and timing in silence', () => {
    const baker = npc('baker', 1);
    const { game, bubble } = makeGame([baker]);
    game.settings.tts = false;
    game.startNpcGreeting(baker);
    const first = bubble()?.en ?? '';
    vi.advanceTimersByTime(lineDurationMs(first));
    expect(bubble()?.player).toBe(true);
    expect(speakSpy).not.toHaveBeenCalled();
  });

  it('breaks off at the next line once the resident is beyond 7.0 blocks, the bubble staying until then', () => {
    const baker = npc('baker', 1);
    const { game, bubble } = makeGame([baker]);
    game.startNpcGreeting(baker);
    const first = bubble()?.en ?? '';
    game.player.position.set(7.9, 5, 0); // 6.9 away: still on
    vi.advanceTimersByTime(lineDurationMs(first));
    expect(bubble()?.player).toBe(true);
    const second = bubble()?.en ?? '';
    // The limit is 3.6 + 3.4 = 7.0 blocks, and `lineStep` checks it only when a line begins, so
    // the second line still runs its full time.
    game.player.position.set(8.1, 5, 0); // 7.1 away
    vi.advanceTimersByTime(lineDurationMs(second) - 1);
    expect(bubble()?.en).toBe(second);
    vi.advanceTimersByTime(1);
    expect(bubble()).toBeNull();
    expect(game.greetings.active).toBe(false);
  });

  it('ends at the next line when the dialogue opens, and at once when stopped from outside', () => {
    const baker = npc('baker', 1);
    const { game, bubble } = makeGame([baker]);
    game.startNpcGreeting(baker);
    game.ui.dialogue.isOpen = true;
    expect(bubble()).not.toBeNull();
    vi.advanceTimersByTime(lineDurationMs(bubble()?.en ?? ''));
    expect(bubble()).toBeNull();

    game.ui.dialogue.isOpen = false;
    // The explicit start time of 500 replaces the clock's 100, which makes it recognisable in the
    // waits checked below.
    game.startNpcGreeting(baker, 500);
    expect(game.greetings.timers).toHaveLength(1);
    game.stopNpcGreeting();
    expect(bubble()).toBeNull();
    expect(game.greetings.timers).toHaveLength(0);
    // An empty list alone would not prove that the timer was cancelled; a forgotten one could
    // still fire into a later exchange.
    expect(vi.getTimerCount()).toBe(0);
    // The waits it started are kept.
    expect(game.greetings.at).toBe(500);
    expect(game.greetings.cooldowns.get('baker')).toBe(500);
  });

  it('follows its speaker each frame and escapes what it shows', () => {
    const baker = npc('baker', 1);
    const { game, labelRoot } = makeGame([baker]);
    game.showGreetingBubble(baker, '<img src=x onerror=alert(1)>', '<b>粗</b>');
    expect(labelRoot.querySelector('img, b')).toBeNull();
    expect(labelRoot.querySelector('.label--speech__en')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(labelRoot.querySelector('.label--speech__zh')?.textContent).toBe('<b>粗</b>');
    baker.position.set(3, 6, 4);
    game.updateGreetingBubble();
    expect(game.greetings.bubble.label.position.toArray()).toEqual([3, 6 + 2.35, 4]);
    // A null resident means the player speaks. The old label is removed before the new one is
    // added, so one remains, and without a `zh` text no second row is built.
    game.showGreetingBubble(null, 'Sure! Try this one: rainbow.');
    expect(labelRoot.querySelectorAll('.world-label')).toHaveLength(1);
    expect(labelRoot.querySelector('.label--speech__zh')).toBeNull();
    game.ui.labels = undefined;
    // With the label layer gone there is nothing to remove the label from, but the reference must
    // still be dropped.
    game.clearGreetingBubble();
    expect(game.greetings.bubble).toBeNull();
  });
});

describe('time of day', () => {
  it('takes the slot from the day phase: a guard at night and in the morning gets its own bound rows', () => {
    // Draws of 0: the slot pool, then its same-tag part, then its first row.
    const at = (phase: number, night: number) => {
      // A new guard and game for every call, so `lastId` starts at null and no earlier pick
      // affects the result.
      const guard = npc('guard', 1);
      const { game } = makeGame([guard], { phase, night });
      game.startNpcGreeting(guard);
      return game.greetings.lastId;
    };
    expect(at(0.18, 0)).toBe('tm_morning_route');
    expect(at(0.5, 0.8)).toBe('tm_night_lantern');
    expect(at(0.5, 0)).not.toMatch(/^tm_(morning|evening|night)/);
  });

  it('never plays the same exchange twice in a row, for any resident', () => {
    const baker = npc('baker', 1);
    const kid = npc('kid', 1);
    const { game } = makeGame([baker, kid], { phase: 0.8 });
    game.startNpcGreeting(baker);
    const first = game.greetings.lastId;
    game.stopNpcGreeting();
    game.startNpcGreeting(baker);
    // The draws are 0 each time, so without the check against `lastId` the same row would come up
    // again.
    expect(game.greetings.lastId).not.toBe(first);
    const second = game.greetings.lastId;
    game.stopNpcGreeting();
    // `lastId` is shared by the whole game and survives a stop, so the kid cannot repeat what the
    // baker just said.
    game.startNpcGreeting(kid);
    expect(game.greetings.lastId).not.toBe(second);
  });
});
