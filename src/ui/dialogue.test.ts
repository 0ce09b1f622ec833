// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NPC_DIALOGUES } from '../data/npc-dialogues';
import type { NpcDialogue } from '../data/npcs';
import { findWordByText } from '../learning/learning';
import { DialogueBox, type DialogueSpeaker, highlight, pickEntry, TYPE_SPEED } from './dialogue';

/**
 * These two stubs are shared by all the tests in place of the real sound modules, so assertions
 * can read what the box said and played, and call records must be cleared between tests.
 */
const speech = { speakSentence: vi.fn(), speakWord: vi.fn(), cancel: vi.fn() };
const sfx = { play: vi.fn() };
let root: HTMLElement;

// The typewriter runs on setInterval, so fake timers let a test step it tick by tick. The body
// class is reset as well, because some tests end with their box still open and is-modal-open set.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="modal-root"></div>';
  document.body.className = '';
  root = document.getElementById('modal-root')!;
  // Clears the recorded calls of the shared stubs. Without it a check such as "speech.cancel was
  // not called" could see calls from an earlier test.
  vi.clearAllMocks();
});

// Gives the real clock back, which also drops the interval of a box that a test left typing.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A random source fixed at 0 makes a greeting with variants open on the first one, so tests do not
 * depend on chance.
 */
const box = (random = () => 0) => new DialogueBox({ root, random, speech, sfx });
/**
 * Both helpers read `root` at call time, so they search the element of the running test. The cast
 * hides null; tests that need an element add `!`.
 */
const $ = (sel: string) => root.querySelector(sel) as HTMLElement | null;
const texts = (sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent);

/**
 * `extra` is spread last, so a test can replace the name, the role or any other default.
 */
const speaker = (dialogue: NpcDialogue, extra: Partial<DialogueSpeaker> = {}): DialogueSpeaker => ({
  dialogue,
  icon: '🧑‍🍳',
  name: '农民',
  en: 'Farmer',
  role: '方块食堂',
  ...extra,
});

/** Runs the typewriter to its end. */
const typeOut = () => vi.advanceTimersByTime(TYPE_SPEED * 200);

describe('pickEntry', () => {
  const tree = NPC_DIALOGUES.baker;
  // The second column is the value the random source returns. With a list of three variants, 0,
  // 0.5 and 0.99 give index 0, 1 and 2, since 0.5 * 3 = 1.5 and 0.99 * 3 = 2.97 are rounded down.
  it.each([
    ['ready', 0, 'ready'],
    ['active', 0, 'working'],
    ['none', 0, 'hello'],
    ['claimed', 0.5, 'hello2'],
    [undefined, 0.99, 'hello3'],
  ])('opens the baker with status %s on %s', (questStatus, r, node) => {
    expect(pickEntry(tree, { questStatus }, () => r)).toBe(node);
  });

  // The first row pins that list order beats a closer match: `default` comes first and wins
  // although the status is ready. The later rows cover a missing status counting as none, an entry
  // without a node being passed over, empty variants falling back to `node`, and the two last
  // resorts, `start` and "hello".
  it.each([
    [
      {
        entries: [
          { when: 'default', node: 'a' },
          { when: 'questReady', node: 'b' },
        ],
        nodes: {},
      },
      'ready',
      'a',
    ],
    [{ entries: [{ when: 'questNone', node: 'n' }], nodes: {} }, undefined, 'n'],
    [{ entries: [{ when: 'questClaimed', node: 'c' }], nodes: {} }, 'none', 'hello'],
    [{ entries: [{ when: 'default' }, { node: 'second' }], nodes: {} }, 'none', 'second'],
    [{ entries: [{ variants: [], node: 'fixed' }], nodes: {} }, 'none', 'fixed'],
    [{ nodes: {}, start: 'start' }, 'none', 'start'],
    [{ nodes: {} }, 'none', 'hello'],
  ] as [NpcDialogue, string | undefined, string][])('follows list order and fallbacks (%#)', (tree, status, node) => {
    expect(pickEntry(tree, { questStatus: status })).toBe(node);
  });
});

describe('highlight', () => {
  it('turns known words into keyword buttons, whole with apostrophes and hyphens, and escapes the rest', () => {
    // A fake lookup keeps this independent of the word data. Its id repeats the token, so the
    // apostrophe of "grandpa's" also lands in the attribute and shows that ids are escaped too.
    const html = highlight("The soup <b>is</b> hot & ice-cream grandpa's!", (t) =>
      ['soup', 'ice-cream', "grandpa's"].includes(t.toLowerCase()) ? ({ id: `w_${t}` } as any) : null,
    );
    // The letters inside <b> are tokens as well, but the lookup does not know them, so they come
    // out as plain text between escaped brackets.
    expect(html).toBe(
      'The <button type="button" class="kw" data-word="w_soup">soup</button> &lt;b&gt;is&lt;/b&gt; hot &amp; ' +
        '<button type="button" class="kw" data-word="w_ice-cream">ice-cream</button> ' +
        '<button type="button" class="kw" data-word="w_grandpa&#39;s">grandpa&#39;s</button>!',
    );
  });
});

describe('DialogueBox', () => {
  // The shared tree has one node that leads on by `next`, one that offers replies and one that
  // simply ends. The replies differ in reward, `once`, `action` and `leave`, so that each tag rule
  // has a case. Tests override `entries` to start elsewhere and leave `nodes` as it is.
  const tree: NpcDialogue = {
    entries: [{ when: 'default', node: 'one' }],
    nodes: {
      one: {
        lines: [
          { en: 'I like soup.', zh: '我喜欢汤。' },
          { en: 'x'.repeat(40), zh: '' },
        ],
        next: 'two',
      },
      two: {
        lines: [{ en: 'Pick one.', zh: '选一个。' }],
        choices: [
          { label: '“Soup!”', zh: '汤！', next: 'end', word: 'soup', reward: { coins: 8, xp: 12 }, once: 'k' },
          { label: '“Price?”', zh: '价格？', next: 'end', word: 'price', reward: { coins: 7, xp: 10 } },
          { label: '“Shop”', zh: '商店', next: 'end', action: 'service' },
          { label: '“Take it”', zh: '领取', next: 'end', action: 'claimQuest' },
          { label: '只是看看（离开）', leave: true },
        ],
      },
      end: { lines: [{ en: 'Bye.', zh: '再见。' }] },
    },
  };

  it('opens a modal backdrop, types at 18 ms per character and shows the Chinese line after typing', () => {
    const b = box();
    b.open(speaker(tree));
    expect($('.modal-backdrop.is-open.dialogue-backdrop')).not.toBeNull();
    expect(document.body.classList.contains('is-modal-open')).toBe(true);
    expect(speech.speakSentence).toHaveBeenCalledWith('I like soup.', { rate: 0.92 });
    vi.advanceTimersByTime(TYPE_SPEED * 4);
    expect($('.dialogue__en')!.textContent).toBe('I li');
    expect($('.dialogue__zh')!.classList.contains('is-shown')).toBe(false);
    // Keyword buttons are put in when the line is finished, so none can exist halfway through.
    expect($('.kw')).toBeNull();
    vi.advanceTimersByTime(TYPE_SPEED * 9);
    expect(b.typing).toBe(false);
    expect($('.dialogue__en')!.classList.contains('is-typed')).toBe(true);
    expect($('.dialogue__zh')!.classList.contains('is-shown')).toBe(true);
    // The real word lookup is used here and may mark other words of the line too, so the check
    // asks for soup among the buttons and not for an exact list.
    expect(texts('.kw')).toContain('soup');

    b.advance();
    // a line of 40 characters is complete after 41 ticks
    vi.advanceTimersByTime(TYPE_SPEED * 40);
    expect(b.typing).toBe(true);
    vi.advanceTimersByTime(TYPE_SPEED);
    expect(b.typing).toBe(false);
  });

  it('completes a typing line on the first press and moves on with the second', () => {
    const b = box();
    b.open(speaker(tree));
    vi.advanceTimersByTime(TYPE_SPEED * 2);
    // This press lands while the interval is still running, so it completes the line and leaves
    // lineIndex at 0.
    b.advance();
    expect($('.dialogue__en')!.textContent).toBe('I like soup.');
    expect($('.dialogue__zh')!.classList.contains('is-shown')).toBe(true);
    expect(b.lineIndex).toBe(0);
    b.advance();
    expect(b.lineIndex).toBe(1);
  });

  it.each([
    ['continue before the last line', 'one', 0, '继续', false],
    ['continue on a last line with next', 'one', 1, '继续', false],
    ['choices on the last line of a node with replies', 'two', 0, '选择回答', true],
    ['the end on a last line without next', 'end', 0, '结束对话', false],
  ])('labels the next button: %s', (_name, node, line, text, gold) => {
    // An entry without `when` counts as default and holds for any status, which makes it a simple
    // way to start at a chosen node.
    const t = { ...tree, entries: [{ node }] };
    const b = box();
    b.open(speaker(t));
    // Each line costs two presses, one to complete the typing and one to move on.
    for (let i = 0; i < line; i++) {
      b.advance();
      b.advance();
    }
    // The label is set as soon as a line starts, so it can be read here without waiting for the
    // typing to end.
    const next = $('.dialogue__next')!;
    expect(next.textContent).toBe(text);
    expect(next.classList.contains('is-choice')).toBe(gold);
  });

  it('offers replies with their tags, pays through onChoice and plays the reply as the player line', () => {
    const onChoice = vi.fn();
    const b = box();
    b.open(speaker({ ...tree, entries: [{ node: 'two' }] }), { onChoice, playerName: () => '小明' });
    // The first press completes "Pick one.", and the second finds no further line and opens the
    // replies.
    b.advance();
    b.advance();
    expect($('.dialogue__next')!.hidden).toBe(true);
    const buttons = [...root.querySelectorAll('.dialogue-choice')] as HTMLElement[];
    const tags = buttons.map((btn) => [...btn.querySelectorAll('.dialogue-choice__tag')].map((t) => t.textContent));
    // The soup reply pays 8 coins but carries `once`, so it shows no coin tag, while the price
    // reply without `once` shows +7. The leave reply has no tags at all.
    expect(tags).toEqual([['🔑 学习 soup'], ['🔑 学习 price', '🪙 +7'], ['🛒 打开面板'], ['🎁 领取奖励'], []]);
    expect(buttons.map((btn) => btn.classList.contains('dialogue-choice--action'))).toEqual([
      false,
      false,
      true,
      true,
      false,
    ]);
    expect(buttons[2].querySelector('.tag--service')).not.toBeNull();

    // The click runs the hook first and then shows the reply as a line of its own, with the
    // player's name, sub-line and faster speech rate.
    buttons[1].click();
    expect(sfx.play).toHaveBeenCalledWith('click');
    expect(onChoice).toHaveBeenCalledWith(tree.nodes.two.choices![1], expect.objectContaining({ name: '农民' }));
    expect($('.dialogue--player')).not.toBeNull();
    expect($('.dialogue__name')!.textContent).toBe('小明');
    expect($('.dialogue__sub')!.textContent).toBe('你的回答');
    expect(speech.speakSentence).toHaveBeenLastCalledWith('“Price?”', { rate: 0.98 });
    expect($('.dialogue__next')!.textContent).toBe('继续');
    // One press completes the reply, the next follows the `next` of the chosen reply to the node
    // "end".
    b.advance();
    b.advance();
    expect(b.nodeId).toBe('end');
  });

  it('hands a pending service reply to onClose, also when a leave reply ends the talk', () => {
    const onChoice = vi.fn();
    const onClose = vi.fn();
    const b = box();
    b.open(speaker({ ...tree, entries: [{ node: 'two' }] }), { onChoice, onClose });
    b.advance();
    b.advance();
    ([...root.querySelectorAll('.dialogue-choice')][2] as HTMLElement).click();
    // Three presses complete the reply, move to "end" and complete "Bye."; the box is still open,
    // so the held action must not have been handed over yet. The fourth press closes it.
    for (let i = 0; i < 3; i++) b.advance();
    expect(onClose).not.toHaveBeenCalled();
    b.advance();
    expect(onChoice).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(tree.nodes.two.choices![2]);

    // Both nodes have no lines, so their replies appear at once and can be clicked without
    // advancing first.
    const leaveTree: NpcDialogue = {
      entries: [{ node: 'a' }],
      nodes: {
        a: {
          lines: [],
          choices: [
            { label: 'x', next: 'a2', action: 'service' },
            { label: '只是看看（离开）', leave: true },
          ],
        },
        a2: { lines: [], choices: [{ label: '只是看看（离开）', leave: true }] },
      },
    };
    onChoice.mockClear();
    onClose.mockClear();
    b.open(speaker(leaveTree), { onChoice, onClose });
    ([...root.querySelectorAll('.dialogue-choice')][0] as HTMLElement).click();
    b.advance();
    b.advance();
    // Leaving does not call onChoice, so the count stays at the one call for the service reply.
    // The action chosen a node earlier must still reach onClose.
    ([...root.querySelectorAll('.dialogue-choice')][0] as HTMLElement).click();
    expect(onChoice).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(leaveTree.nodes.a.choices![0]);
    expect(b.isOpen).toBe(false);
    expect($('.dialogue-backdrop')).toBeNull();
  });

  it('sets the header name, sub-line and lines as text', () => {
    const b = box();
    const evil = '<img src=x onerror=alert(1)>';
    b.open(
      speaker(
        { start: 's', nodes: { s: { lines: [{ en: `Hi ${evil}`, zh: evil }] } } },
        { name: evil, en: evil, role: '<b>r</b>' },
      ),
    );
    typeOut();
    expect(root.querySelector('img')).toBeNull();
    // The header name itself sits in a <b> element, so the selector looks only at the line and the
    // sub-line for injected bold text.
    expect(root.querySelector('.dialogue__en b, .dialogue__sub b')).toBeNull();
    expect($('.dialogue__name')!.textContent).toBe(evil);
    expect($('.dialogue__sub')!.textContent).toBe(`${evil} · <b>r</b>`);
    expect($('.dialogue__zh')!.textContent).toBe(evil);
  });

  it('opens the word pop-up of a keyword, and shows a learned word as collected', () => {
    const onWord = vi.fn();
    let learned = false;
    const b = box();
    // The flag is read through a closure, so changing `learned` later affects the next pop-up
    // without opening the box again.
    b.open(speaker(tree), { onWord, isLearned: () => learned });
    typeOut();
    // Clicks the first keyword of the line and expects soup. A word entry matching "I" or "like"
    // would come before it and break this test.
    ($('.kw') as HTMLElement).click();
    const pop = $('.dialogue__pop')!;
    expect(pop.hidden).toBe(false);
    expect(pop.textContent).toContain('soup');
    expect(pop.textContent).toContain('汤');
    ([...pop.querySelectorAll('button')].find((x) => x.textContent === '学这个词') as HTMLElement).click();
    expect(sfx.play).toHaveBeenCalledWith('card');
    expect(onWord).toHaveBeenCalledWith(findWordByText('soup')!.id);
    expect(pop.hidden).toBe(true);

    learned = true;
    ($('.kw') as HTMLElement).click();
    expect(pop.textContent).toContain('✔ 已收录');
    expect([...pop.querySelectorAll('button')].some((x) => x.textContent === '学这个词')).toBe(false);
  });

  it('advances once per Enter with focus inside the box, and the key goes no further', () => {
    const b = box();
    const seen = vi.fn();
    // The window is the last stop of a bubbling key, so this counts the presses that the box let
    // through.
    window.addEventListener('keydown', seen);
    b.open(speaker(tree));
    typeOut();
    // focus outside the box: nothing
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(b.lineIndex).toBe(0);
    const press = () => {
      const ev = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      $('.dialogue__next')!.dispatchEvent(ev);
      return ev;
    };
    const ev = press();
    expect(ev.defaultPrevented).toBe(true);
    expect(b.lineIndex).toBe(1);
    // Guards against a double advance. A second one would leave lineIndex at 1 but complete the
    // new line, so `typing` would be false.
    expect(b.typing).toBe(true);
    // The one call is the earlier Enter on the body; the Enter on the next button was stopped
    // inside the box.
    expect(seen).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', seen);
  });

  it('leaves Enter on a focused reply to the reply: the browser presses it, the box does not advance', () => {
    const b = box();
    b.open(speaker({ ...tree, entries: [{ node: 'two' }] }));
    b.advance();
    b.advance();
    const reply = $('.dialogue-choice')!;
    const ev = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    reply.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(false);
    // Advancing here would rebuild the list of replies, so finding the very same element shows
    // that it did not happen.
    expect($('.dialogue-choice')).toBe(reply);
  });

  it('closes silently without the hook, and keeps is-modal-open while another modal stays', () => {
    const onClose = vi.fn();
    const b = box();
    const panel = document.createElement('div');
    // Stands in for another open panel: close looks for any .modal-backdrop in the page before it
    // takes the class off the body.
    panel.className = 'modal modal-backdrop is-open';
    root.append(panel);
    b.open(speaker(tree), { onClose });
    b.close(true);
    expect(onClose).not.toHaveBeenCalled();
    expect(speech.cancel).not.toHaveBeenCalled();
    expect(document.body.classList.contains('is-modal-open')).toBe(true);

    b.open(speaker(tree), { onClose });
    const first = onClose;
    const second = vi.fn();
    // Opening over an open conversation closes the old one silently, so its onClose stays uncalled
    // and only the new hook hears the later close.
    b.open(speaker(tree), { onClose: second });
    expect(first).not.toHaveBeenCalled();
    $('.dialogue__close')!.click();
    expect(second).toHaveBeenCalledWith(null);
    expect(speech.cancel).toHaveBeenCalled();
    panel.remove();
    b.open(speaker(tree));
    // The click is dispatched on the backdrop itself, which is what closes the box; with the panel
    // gone, the body class goes too.
    $('.dialogue-backdrop')!.click();
    expect(b.isOpen).toBe(false);
    expect(document.body.classList.contains('is-modal-open')).toBe(false);
  });

  it('closes with onClose at once on a missing node or a node with nothing to show', () => {
    // The first tree names a node that does not exist; the second has a node with neither lines
    // nor replies. Both end inside open, so onClose has already run when open returns.
    for (const t of [
      { entries: [{ node: 'nowhere' }], nodes: {} },
      { start: 'start', nodes: { start: { lines: [] } } },
    ] as NpcDialogue[]) {
      const onClose = vi.fn();
      const b = box();
      b.open(speaker(t), { onClose });
      expect(b.isOpen).toBe(false);
      expect(onClose).toHaveBeenCalledWith(null);
    }
  });
});
