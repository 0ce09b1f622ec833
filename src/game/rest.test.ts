// @vitest-environment happy-dom
import { Scene } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig, type TestRig } from '../../test/fixtures/state';
import { WORDS } from '../data/words';
import { nextCheckinDelay, playTimeDurations, restCountdownText, restThreshold, storedRestEnd } from '../learning/rest';
import { speech } from '../sound/speech';
import { RestStudy } from '../ui/reststudy';
import { setToastRoot } from '../ui/toast';
import { Game } from './game';
import { REST_END_TOAST } from './rest';
import './install';
import { limit } from '../../test/slowness';

// These rules are plain functions with numbers in and numbers or text out, so they are tested
// without a Game, a clock or a page.
describe('play-time rules', () => {
  // Each row gives the account settings, then the expected play interval, rest length and quiz
  // cooldown in seconds. Values outside the range move to its nearest end: 2 minutes of play
  // becomes 300 s, 90 minutes of rest 3600 s and a 10 s quiz gap 30 s. Numeric text counts, so
  // '15' is 900 s. Zero play minutes, words, NaN and empty text fall back to the defaults, while
  // -3 rest minutes is a number and goes to the 300 s minimum.
  it.each([
    [{}, [1800, 600, 240]],
    [{ playLimitMinutes: 2, restMinutes: 90, quizFrequencySeconds: 10 }, [300, 3600, 30]],
    [{ playLimitMinutes: 45, restMinutes: '15', quizFrequencySeconds: 600 }, [2700, 900, 600]],
    [{ playLimitMinutes: 0, restMinutes: 'soon', quizFrequencySeconds: Number.NaN }, [1800, 600, 240]],
    [{ playLimitMinutes: 1e9, restMinutes: -3, quizFrequencySeconds: '' }, [10800, 300, 240]],
  ])('clamps %j', (settings, [interval, duration, quiz]) => {
    expect(playTimeDurations(settings)).toEqual({
      restIntervalSec: interval,
      restDurationSec: duration,
      quizCooldownSec: quiz,
    });
  });

  // Fractions round up, so the countdown reads 00:00 only when no time is left: 59.01 s becomes 60
  // and shows as 01:00. Negative values stop at zero.
  it.each([
    [600, '10:00'],
    [599.2, '10:00'],
    [59.01, '01:00'],
    [5, '00:05'],
    [0, '00:00'],
    [-4, '00:00'],
  ])('shows %d s left as %s', (left, text) => {
    expect(restCountdownText(left)).toBe(text);
  });

  it('grows the check-in delay by 120 s per rest up to 900 s', () => {
    const steps: number[] = [];
    let delay: unknown;
    // Each result is fed back as the next input, starting from undefined, which counts as no
    // delay. The eighth step would be 840 + 120 = 960 and is held at 900, where the ninth stays.
    for (let i = 0; i < 9; i++) steps.push((delay = nextCheckinDelay(delay)) as number);
    expect(steps).toEqual([120, 240, 360, 480, 600, 720, 840, 900, 900]);
    // A negative delay counts as zero before the step is added, giving 120 and not 70.
    expect(nextCheckinDelay(-50)).toBe(120);
    // The threshold is the interval plus the delay, 1800 + 900. In the next check an interval of 0
    // falls back to 1800 and a missing delay adds nothing.
    expect(restThreshold(1800, 900)).toBe(2700);
    expect(restThreshold(0, undefined)).toBe(1800);
  });

  // Both units must come out as seconds, because the rest code compares the end with wallMs() /
  // 1000. Zero, text and a missing entry all read as 0, which means no rest.
  it('reads a stored rest end written in seconds or in milliseconds alike', () => {
    expect(storedRestEnd({ until: 1_767_000_600 })).toBe(1_767_000_600);
    expect(storedRestEnd({ until: 1_767_000_600_000 })).toBe(1_767_000_600);
    expect(storedRestEnd({ until: 0 })).toBe(0);
    expect(storedRestEnd({ until: 'later' })).toBe(0);
    expect(storedRestEnd(null)).toBe(0);
  });
});

/**
 * The handles are the same objects the game holds, so a test can change the login, the open
 * screens or the time after the rig is built and the next frame sees it.
 */
interface RestRig {
  game: Game;
  rig: TestRig;
  clock: { ms: number };
  music: { setVolume: ReturnType<typeof vi.fn> };
  /**
   * A screen left out counts as closed, since updateRest and startRest reach each one through
   * optional chaining.
   */
  ui: { panels?: { isOpen: boolean; close(): void }; quiz?: { isOpen: boolean } };
  auth: { isLoggedIn: boolean; user: Record<string, unknown> | null };
  play(seconds: number): void;
}

/** Overlays opened by the rigs; closed after each test so none of their timers outlives the page. */
const overlays: RestStudy[] = [];

/**
 * Builds a game with just the fields the rest code needs. Passing the storage and time of an
 * earlier rig stands for a page reload: the stored entry survives while the play clock and the
 * overlay start anew.
 */
function restRig(options: { ls?: TestRig['ls']; ms?: number } = {}): RestRig {
  const clock = { ms: options.ms ?? 1_767_000_000_000 };
  const rig = makeRig({ ls: options.ls, now: () => clock.ms });
  rig.state.load();
  const music = { setVolume: vi.fn() };
  const ui: RestRig['ui'] = {};
  const auth: RestRig['auth'] = { isLoggedIn: true, user: { username: 'lin' } };
  // The object gets Game's methods from the prototype without running the constructor, so the
  // fields assigned below are the whole of its own state.
  const game = Object.create(Game.prototype) as Game;
  Object.assign(game, {
    scene: new Scene(),
    state: rig.state,
    auth,
    ui,
    music,
    clock: { wallMs: () => clock.ms, steadySec: () => clock.ms / 1000 },
    // A fixed value makes the overlay's questions repeatable; being under 0.5, it makes
    // nextRestQuestion choose the en2zh kind.
    random: () => 0.3,
    started: true,
    mapId: 'oasis',
    map: undefined,
    npcs: [],
    greetings: { timers: [], bubble: null },
    learning: { recentDrops: [], quizCooldownSec: 240 },
    rest: { clock: 0, until: 0, intervalSec: 1800, durationSec: 600, resumeChecked: false },
    restStudy: new RestStudy({ parent: () => document.body }),
  });
  overlays.push(game.restStudy as RestStudy);
  // Moves the wall clock and the frame time together in 50 ms steps, since play is counted from dt
  // but a running rest ends by the wall clock. The steps add up with rounding error, so the tests
  // leave a margin around each limit.
  const play = (seconds: number) => {
    for (let t = 0; t < seconds; t += 0.05) {
      clock.ms += 50;
      game.updateRest(0.05);
    }
  };
  return { game, rig, clock, music, ui, auth, play };
}

describe('the forced rest', () => {
  let toasts: HTMLElement;
  beforeEach(() => {
    // The overlay speaks its words; here nothing is fetched or played.
    vi.spyOn(speech, 'speakWord').mockReturnValue(false);
    // Clearing the page keeps elements of an earlier test from answering the querySelector calls,
    // which take the first match.
    document.body.innerHTML = '';
    toasts = document.createElement('div');
    document.body.append(toasts);
    setToastRoot(toasts);
  });
  afterEach(() => {
    // splice(0) empties the shared list and hands back its contents, so an overlay is closed in
    // one cleanup and not again in the next.
    for (const overlay of overlays.splice(0)) overlay.close(true);
    setToastRoot(null);
    vi.restoreAllMocks();
  });

  it('comes after 1800 s of unblocked play, or 2700 s with the largest check-in delay', () => {
    const a = restRig();
    // Just under the 1800 s limit; the next 0.2 s of play crosses it.
    a.play(1799.9);
    expect(a.game.restActive).toBe(false);
    a.play(0.2);
    expect(a.game.restActive).toBe(true);

    const b = restRig();
    // The delay is read from the settings on each frame and added to the interval: 1800 + 900 =
    // 2700 s.
    b.rig.state.setSetting('checkinDelaySec', 900);
    b.play(2699);
    expect(b.game.restActive).toBe(false);
    b.play(1.1);
    expect(b.game.restActive).toBe(true);
  });

  it('never counts for a guest, pauses under a panel and restarts in a maze or a boss arena', () => {
    const r = restRig();
    r.auth.isLoggedIn = false;
    // Longer than the whole interval, yet the clock stays at 0 because every frame without a login
    // resets it.
    r.play(2000);
    expect([r.game.restActive, r.game.rest.clock]).toEqual([false, 0]);

    r.auth.isLoggedIn = true;
    r.play(100);
    // An open panel makes updateRest return before it adds dt, so these 600 s are left out while
    // the 100 s already played are kept.
    r.ui.panels = { isOpen: true, close() {} };
    r.play(600);
    expect(r.game.rest.clock).toBeCloseTo(100, 0);
    r.ui.panels = undefined;

    // 100 + 1600 = 1700 s stays below the limit, so a large count is there for the maze to wipe.
    r.play(1600);
    expect(r.game.rest.clock).toBeCloseTo(1700, 0);
    r.game.mazeRun = {} as never;
    r.play(1);
    expect(r.game.rest.clock).toBe(0);
    r.game.mazeRun = undefined;
    r.game.mapId = 'arena_oasis';
    // The clock is already 0 here, so the check rests on the second played in the arena not being
    // counted.
    r.game.map = { isBossArena: true } as never;
    r.play(1);
    expect(r.game.rest.clock).toBe(0);
  });

  it('opens its overlay with the account texts, lowers the music and stores its end', () => {
    const r = restRig();
    r.rig.state.setSetting('musicVolume', 0.5);
    // The account's own record carries its limits; the first frame that knows the login takes them.
    r.auth.user = { username: 'lin', playLimitMinutes: 20, restMinutes: 5 };
    // 20 minutes are 1200 s; the extra 0.1 s makes sure the limit is crossed. The settings had to
    // be in place before this call, because the first logged-in frame takes them.
    r.play(1200.1);
    expect(r.game.restActive).toBe(true);
    const overlay = document.querySelector('.rest-study') as HTMLElement;
    expect(overlay.querySelector('.rest-study__title')?.textContent).toBe('该做单词选择了');
    expect(overlay.querySelector('.rest-study__desc')?.textContent).toBe(
      '你已经连续玩了 20 分钟。接下来 5 分钟只能做单词选择，倒计时结束就放你回去。',
    );
    expect(overlay.querySelector('.rest-study__note')?.textContent).toBe(
      '账号设置：每 20 分钟必须做 5 分钟单词选择 · 答对也会加币和经验',
    );
    expect(overlay.querySelector('.rest-study__countdown')?.textContent).toBe('05:00');
    expect(document.body.classList.contains('is-resting')).toBe(true);
    // 0.3 × 0.5 = 0.15, which is below the 0.2 ceiling for music during a rest.
    expect(r.music.setVolume).toHaveBeenLastCalledWith(0.15);
    expect(r.rig.entry('rest')).toEqual({ until: r.game.rest.until });
    expect(r.game.rest.until - r.clock.ms / 1000).toBeCloseTo(300, 0);
  });

  it('ends on the wall clock with its toast, the music back and a longer check-in delay', () => {
    const r = restRig();
    r.rig.state.setSetting('musicVolume', 0.8);
    r.game.startRest(60);
    // The wall clock jumps 30 s while the frame reports 16 ms, which shows that the countdown
    // comes from the stored end and not from added frame times.
    r.clock.ms += 30_000;
    r.game.updateRest(0.016);
    expect(document.querySelector('.rest-study__countdown')?.textContent).toBe('00:30');
    r.clock.ms += 30_000;
    r.game.updateRest(0.016);
    expect(r.game.restActive).toBe(false);
    expect(document.body.classList.contains('is-resting')).toBe(false);
    expect(r.music.setVolume).toHaveBeenLastCalledWith(0.8);
    // With no delay set before, the first finished rest raises it from 0 to 120 s.
    expect(r.game.settings.checkinDelaySec).toBe(120);
    expect(r.rig.entry('rest')).toEqual({ until: 0 });
    expect(toasts.textContent).toContain(REST_END_TOAST);
  });

  it('resumes a stored rest after a reload with its remaining time, and clears one that has passed', async () => {
    const first = restRig();
    first.game.startRest(600);
    // 240 of the 600 s pass before the reload, which leaves the 360 s expected as the resumed
    // overlay's total.
    first.clock.ms += 240_000;
    const until = first.game.rest.until;
    document.body.innerHTML = '';

    const again = restRig({ ls: first.rig.ls, ms: first.clock.ms });
    await again.game.restoreRest();
    expect(again.game.restActive).toBe(true);
    expect(again.game.rest.until).toBe(until);
    expect(again.game.restStudy?.total).toBe(360);

    // 400 s later the end is 40 s in the past, so restoreRest takes its other branch and writes 0
    // over the entry.
    const late = restRig({ ls: first.rig.ls, ms: first.clock.ms + 400_000 });
    await late.game.restoreRest();
    expect(late.game.restActive).toBe(false);
    expect(late.rig.entry('rest')).toEqual({ until: 0 });
  });

  it.each([
    ['a rest end a billion seconds ahead', 1e9],
    ['a rest begun with the clock a day ahead', 86_400 + 600],
  ])("holds %s to the account's rest", async (_label, ahead) => {
    const r = restRig();
    // Writes the entry directly, past persistRest, so the oversized end reaches restoreRest as it
    // would from damaged storage. The result is cut to now plus 600 s, the default rest.
    r.rig.put('rest', { until: r.clock.ms / 1000 + ahead });
    await r.game.restoreRest();
    expect(r.game.restActive).toBe(true);
    const left = r.game.rest.until - r.clock.ms / 1000;
    expect(left).toBeGreaterThan(599);
    expect(left).toBeLessThanOrEqual(600);
    expect(r.game.restStudy?.total).toBe(600);
    expect(document.querySelector('.rest-study__countdown')?.textContent).toBe('10:00');
    // the stored end is the one played
    expect(r.rig.entry('rest')).toEqual({ until: r.game.rest.until });
    r.clock.ms += 600_000;
    r.game.updateRest(0.016);
    expect(r.game.restActive).toBe(false);
  });

  it('waits with a stored rest until a quiz that is open closes', async () => {
    const first = restRig();
    first.game.startRest(600);
    const again = restRig({ ls: first.rig.ls, ms: first.clock.ms + 1000 });
    // startRest gives up while a quiz is open, so restoreRest sets resumeChecked back to false and
    // leaves the entry alone.
    again.ui.quiz = { isOpen: true };
    await again.game.restoreRest();
    expect(again.game.restActive).toBe(false);
    again.ui.quiz = undefined;
    again.game.updateRest(0.016);
    // updateRest starts restoreRest without waiting for it; these turns let its storage read
    // finish before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(again.game.restActive).toBe(true);
  });

  it('before the overlay is in, runs no play clock and resumes nothing; a stored rest comes back with it', async () => {
    const first = restRig();
    first.game.startRest(600);
    const until = first.game.rest.until;
    document.body.innerHTML = '';

    // 60 s pass here and about 2 s more in play(2), so of the 600 s rest 538 are left, shown at
    // the end as 08:58.
    const again = restRig({ ls: first.rig.ls, ms: first.clock.ms + 60_000 });
    again.game.restStudy = null;
    // Differs from the 600 s default so that the total checked below can only come from the
    // account's rest length.
    again.game.rest.durationSec = 900;
    again.play(2);
    // resumeChecked must still be false: had these frames set it, no later frame would look for
    // the stored rest.
    expect([again.game.restActive, again.game.rest.clock, again.game.rest.resumeChecked]).toEqual([false, 0, false]);
    expect(again.game.uiBlocked).toBe(false);
    expect(again.rig.entry('rest')).toEqual({ until });

    const study = await again.game.loadRestStudy();
    // This overlay was not made by restRig, so it is added by hand for the cleanup.
    overlays.push(study);
    expect(again.game.restStudy).toBe(study);
    // sized to the account's rest, and made once
    expect(study.total).toBe(900);
    expect(await again.game.loadRestStudy()).toBe(study);
    again.game.updateRest(0.016);
    await vi.waitFor(() => expect(again.game.restActive).toBe(true), { timeout: limit(10000) });
    expect(again.game.rest.until).toBe(until);
    // the wall clock ran on while it waited
    expect(document.querySelector('.rest-study__countdown')?.textContent).toBe('08:58');
  });

  it('opens a rest asked for before the overlay is in once it arrives', async () => {
    const r = restRig();
    r.game.restStudy = null;
    // Without an overlay startRest loads it and then calls itself with the same 120 s, so the rest
    // opens some turns later.
    r.game.startRest(120);
    expect(r.game.restActive).toBe(false);
    await vi.waitFor(() => expect(r.game.restActive).toBe(true), { timeout: limit(10000) });
    const study = await r.game.loadRestStudy();
    overlays.push(study);
    expect(study.total).toBe(120);
    expect(r.rig.entry('rest')).toEqual({ until: r.game.rest.until });
  });

  it('asks about the least familiar words, never the same word twice in a row, and pays a right answer', () => {
    const r = restRig();
    const bank = [...r.rig.state.bankWordSet()];
    let last = '';
    // Real random numbers over 40 rounds reach both question kinds in practice, and each round
    // passes on the last word so that a repeat would show.
    for (let i = 0; i < 40; i++) {
      const q = r.game.nextRestQuestion(last, Math.random);
      expect(q).not.toBeNull();
      expect(q?.word.id).not.toBe(last);
      expect(bank).toContain(q?.word.id);
      expect(q?.options).toHaveLength(4);
      expect(q?.options.filter((o) => o.correct)).toHaveLength(1);
      expect(q?.prompt).toBe(q?.kind === 'en2zh' ? q.word.word : q?.word.meaning);
      last = q?.word.id ?? '';
    }
    const word = WORDS.find((w) => bank.includes(w.id));
    if (!word) throw new Error('no bank word');
    const coins = r.rig.state.data.profile.coins;
    const xp = r.rig.state.data.profile.xp;
    r.game.answerRestQuestion(word, true);
    expect(r.rig.state.data.profile.coins).toBe(coins + 2);
    expect(r.rig.state.data.profile.xp).toBe(xp + 4);
    // A right answer lifts the word from no box to box 1; the wrong one below takes it back to 0.
    expect(r.rig.state.wordEntry(word.id)?.box).toBe(1);
    r.game.answerRestQuestion(word, false);
    expect(r.rig.state.wordEntry(word.id)?.box).toBe(0);
  });

  it('lets the player answer through the overlay and counts the answers', () => {
    const r = restRig();
    r.game.startRest(120);
    // The buttons are matched by label because the right option's place among the four is not
    // known in advance.
    const right = [...document.querySelectorAll<HTMLButtonElement>('.rest-study__option')].find(
      (b) => b.textContent === r.game.restStudy?.question?.options.find((o) => o.correct)?.label,
    );
    right?.click();
    expect(document.querySelector('.rest-study__asked')?.textContent).toBe('已答 1 题');
    expect(document.querySelector('.rest-study__correct')?.textContent).toBe('正确 1');
    // After one answer the buttons are all disabled, so the same question cannot be counted twice.
    expect([...document.querySelectorAll<HTMLButtonElement>('.rest-study__option')].every((b) => b.disabled)).toBe(
      true,
    );
  });
});
