// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { sfx } from '../sound/sfx';
import type { MazeDoor } from '../world/maze-plan';
import { GATE_CLOSE_RIGHT_MS, GATE_CLOSE_WRONG_MS, MazeGateQuiz } from './maze-gate';

// Vitest hoists this call above the imports, so the card receives the stubbed `play` and no real
// sound code runs.
vi.mock('../sound/sfx', () => ({ sfx: { play: vi.fn() } }));

/**
 * Marks the door at index `correct` as the right one; `gate(1)` makes "gold" right. With null no
 * index matches, so every door is wrong.
 */
const gate = (correct: number | null, words = ['stone', 'gold', 'path']) => ({
  id: 'gate-0',
  doors: words.map((word, i) => ({ word, zh: '', correct: i === correct })),
});

/**
 * Derives the physical code from the key: "3" gives `Digit3`, "r" gives `KeyR`. The card reads
 * `code` first for digits but `key` for R.
 */
const press = (key: string, code = key.length === 1 && /\d/.test(key) ? `Digit${key}` : `Key${key.toUpperCase()}`) => {
  // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
  // stay false even for handled keys.
  const event = new KeyboardEvent('keydown', { key, code, cancelable: true });
  window.dispatchEvent(event);
  return event;
};

describe('maze gate card', () => {
  let card: MazeGateQuiz;
  let speak: Mock<(word: string) => unknown>;
  let onChoose: Mock<(door: MazeDoor, index: number) => unknown>;

  beforeEach(() => {
    vi.useFakeTimers();
    // The stub is shared by all tests here, so calls left from an earlier one could satisfy a
    // later sound check.
    vi.mocked(sfx.play).mockClear();
    card = new MazeGateQuiz(document.body);
    speak = vi.fn();
    onChoose = vi.fn();
  });

  afterEach(() => {
    // Closing takes the card's keydown listener off `window`; a leftover card would answer the
    // next test's keys. It runs before real timers return, so a pending close timer is cleared on
    // the fake clock that made it.
    card.close();
    vi.useRealTimers();
  });

  it('shows the badge, a button per door with its number and the hint, and speaks the right word', () => {
    expect(card.open(gate(1), { speak, onChoose })).toBe(true);
    const root = document.querySelector('.maze-gate')!;
    expect(root.querySelector('.maze-gate__badge')!.textContent).toBe('🔑 听音选门');
    expect(root.querySelector('.maze-gate__hint')!.textContent).toBe('选对开门走捷径；选错也没关系，旁边有绕路。');
    expect([...root.querySelectorAll('.maze-gate__door')].map((b) => b.textContent)).toEqual([
      '1stone',
      '2gold',
      '3path',
    ]);
    expect(speak).toHaveBeenCalledWith('gold');
    expect(card.isOpen).toBe(true);
  });

  it('keys: 3 picks the third door, 4 does nothing, R replays', () => {
    card.open(gate(2), { speak, onChoose });
    // 4 is a valid digit but exceeds the three doors, so the key is left to the rest of the page.
    expect(press('4').defaultPrevented).toBe(false);
    expect(onChoose).not.toHaveBeenCalled();
    expect(press('r').defaultPrevented).toBe(true);
    // One call comes from `open`, the other from the replay.
    expect(speak).toHaveBeenCalledTimes(2);
    expect(sfx.play).toHaveBeenCalledWith('click');
    expect(press('3').defaultPrevented).toBe(true);
    expect(onChoose).toHaveBeenCalledWith(expect.objectContaining({ word: 'path' }), 2);
  });

  it('leaves the keys to a panel or quiz lying over the card', () => {
    let covered = true;
    // `covered` is asked on each key press, so flipping the variable takes effect without
    // reopening the card.
    card.open(gate(2), { speak, onChoose, covered: () => covered });
    expect([press('3').defaultPrevented, press('r').defaultPrevented]).toEqual([false, false]);
    expect([onChoose.mock.calls.length, speak.mock.calls.length]).toEqual([0, 1]);
    covered = false;
    expect(press('3').defaultPrevented).toBe(true);
    expect(onChoose).toHaveBeenCalledTimes(1);
  });

  it('a right pick closes after 700 ms', () => {
    card.open(gate(0), { speak, onChoose });
    card.choose(0);
    expect(document.querySelector('.maze-gate__message')!.textContent).toBe('✅ 对了！门开了，走近路。');
    expect(sfx.play).toHaveBeenCalledWith('correct');
    vi.advanceTimersByTime(GATE_CLOSE_RIGHT_MS - 1);
    expect(card.isOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(card.isOpen).toBe(false);
    expect(document.querySelector('.maze-gate')).toBeNull();
    // The listener went with the card, so the digit is no longer swallowed.
    expect(press('1').defaultPrevented).toBe(false);
  });

  it('a wrong pick hints the right first letter, ignores later picks and closes after 1600 ms', () => {
    card.open(gate(0), { speak, onChoose });
    card.choose(1);
    // The letter comes from the target "stone", not from the picked "gold".
    expect(document.querySelector('.maze-gate__message')!.textContent).toBe(
      '❌ 不是这个门。提示：正确答案以「S」开头，旁边开了绕路。',
    );
    card.choose(0);
    expect(onChoose).toHaveBeenCalledTimes(1);
    expect(onChoose).toHaveBeenCalledWith(expect.objectContaining({ word: 'gold', correct: false }), 1);
    vi.advanceTimersByTime(GATE_CLOSE_RIGHT_MS);
    expect(card.isOpen).toBe(true);
    // 700 ms have already passed, so the remaining 900 complete the 1600.
    vi.advanceTimersByTime(GATE_CLOSE_WRONG_MS - GATE_CLOSE_RIGHT_MS);
    expect(card.isOpen).toBe(false);
  });

  it('without a correct door the first is the target and every pick is wrong; no doors, no card', () => {
    card.open(gate(null), { speak, onChoose });
    expect(speak).toHaveBeenCalledWith('stone');
    // Door 0 is the spoken target, yet a right pick also needs its `correct` flag, so this counts
    // as wrong.
    card.choose(0);
    expect(sfx.play).toHaveBeenCalledWith('wrong');
    // An empty gate is refused before `close()` runs, so the card already on screen is left alone.
    expect(card.open({ id: 'g', doors: [] }, { speak, onChoose })).toBe(false);
  });

  it('shows a word as text and survives failing speech and callbacks', () => {
    const words = ['<img src=x onerror="window.__hit=1">', 'b'];
    const throwing = () => {
      throw new Error('no voice');
    };
    expect(card.open(gate(0, words), { speak: throwing, onChoose: throwing })).toBe(true);
    expect(document.querySelector('.maze-gate img')).toBeNull();
    expect(document.querySelector('.maze-gate__word')!.textContent).toBe(words[0]);
    // The close timer is set after `onChoose`; if its error escaped, the card would stay open for
    // good.
    card.choose(0);
    vi.advanceTimersByTime(GATE_CLOSE_RIGHT_MS);
    expect(card.isOpen).toBe(false);
  });
});
