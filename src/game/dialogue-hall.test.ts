/*
 * Runs the dialogue theatre methods on a game rig: entry with and without an active course, the
 * resident count, the buff, travel out, and the position correction at the south doorway. The
 * tests enter through one helper that asserts the entry worked and empties the toast mock, then
 * call the game's methods directly. What the player is told is read back from the mocked toast, so
 * progress and reward are checked by their exact texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { venueGame } from '../../test/fixtures/venue-game';
import { toast } from '../ui/toast';
import { DIALOGUE_MAP_ID } from '../world/dialogue-hall';
import { HALL_DEFAULT_DIALOGUE } from './dialogue-hall';

vi.mock('../ui/toast', () => ({ toast: vi.fn(), setToastRoot: vi.fn() }));
vi.mock('../sound/sfx', () => ({ sfx: { play: vi.fn() } }));

const toasts = () => vi.mocked(toast).mock.calls.map(([text]) => String(text));
const residents = [
  { id: 'baker', name: '面包师 <b>Ann</b>' },
  { id: 'librarian', name: '图书管理员' },
  { id: 'kid', name: '小孩' },
];

async function inHall(code: string | null = null) {
  const rig = venueGame('oasis');
  // Replaced before the entry, because enterDialogueHall reads the course code once and fixes the
  // run's dialogues there.
  rig.state.activeCourseCode = () => code;
  expect(await rig.game.enterDialogueHall()).toBe(true);
  vi.mocked(toast).mockClear();
  return rig;
}

beforeEach(() => {
  vi.mocked(toast).mockClear();
});

describe('the dialogue theatre run', () => {
  it('plays the built-in dialogue without a course, and the course dialogues with one', async () => {
    const { game } = await inHall();
    expect(game.mapId).toBe(DIALOGUE_MAP_ID);
    expect(game.dialogueHall.dialogues).toEqual([HALL_DEFAULT_DIALOGUE]);
    const course = await inHall('RJ3A');
    expect(course.game.dialogueHall.dialogues.map((d: any) => d.id)).toEqual(['d1', 'd2']);
  });

  it('counts 1/3 and 2/3, pays the buff once on the third, and nothing for repeats', async () => {
    const { game, clock } = await inHall();
    game.onDialogueHallTalked(residents[0]);
    game.onDialogueHallTalked(residents[1]);
    // The first name carries markup, so this also pins that a name is escaped before it goes into
    // the toast.
    expect(toasts()).toEqual(['台词完成：面包师 &lt;b&gt;Ann&lt;/b&gt;（1/3）', '台词完成：图书管理员（2/3）']);
    game.onDialogueHallTalked(residents[2]);
    expect(game.stats.buffs).toEqual([
      expect.objectContaining({ id: 'dialogue_hall', atk: 6, speed: 0.1, expires: clock.now + 300 }),
    ]);
    expect(toasts().at(-1)).toBe('🎭 一圈台词全部完成！技能加成：攻击 +6 · 移速 +10%（5 分钟）');
    const shown = toasts().length;
    // Repeated ids leave the set at three, so these calls pass the count check and stop at the
    // rewarded flag.
    for (const r of residents) game.onDialogueHallTalked(r);
    expect(toasts()).toHaveLength(shown);
    expect(game.stats.buffs).toHaveLength(1);
  });

  it('refuses a second entry from inside, keeping the count and the paid reward', async () => {
    const { game, world } = await inHall();
    for (const r of residents) game.onDialogueHallTalked(r);
    const run = game.dialogueHall;
    expect(await game.enterDialogueHall()).toBe(false);
    expect(game.dialogueHall).toBe(run);
    expect(run.rewarded).toBe(true);
    // The refused entry returns before switchMap, so the hall has been built once.
    expect(world.builds).toEqual([DIALOGUE_MAP_ID]);
  });

  it('drops the run when the player travels out, so nothing more is counted', async () => {
    const { game } = await inHall();
    game.onDialogueHallTalked(residents[0]);
    expect(await game.teleportMap('frost')).toBe(true);
    expect(game.dialogueHall).toBeNull();
    game.onDialogueHallTalked(residents[1]);
    expect(toasts().filter((t) => t.startsWith('台词完成'))).toHaveLength(1);
  });

  it('keeps the player on the floor at the south doorway', async () => {
    const { game, player } = await inHall();
    player.position = { x: 64.5, y: 8, z: 80.5 };
    game.keepInDialogueHall();
    expect(player.position.z).toBeCloseTo(78.66);
    // A position already inside comes back from confineToHall unchanged, and the method then
    // writes nothing.
    player.position = { x: 64.5, y: 8, z: 70 };
    game.keepInDialogueHall();
    expect(player.position).toEqual({ x: 64.5, y: 8, z: 70 });
  });
});
