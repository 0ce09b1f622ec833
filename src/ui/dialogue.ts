/**
 * The conversation modal. It plays a resident's dialogue tree: picks the opening node by the
 * role's commission status, types each English line while it is read aloud, then shows the Chinese
 * line and turns known words into buttons with a small word pop-up. Replies are offered with tags
 * saying what they do, and the chosen one is played back as the player's own line.
 *
 * The box keeps no game state. Every effect goes back through the hooks given at `open`; a service
 * or panel reply is held and handed to `onClose`, so its panel opens only after the box is gone.
 */
import '../../css/dialogue.css';
import { dialogueFor } from '../data/npc-dialogues';
import type { DialogueChoice, DialogueEntry, DialogueLine, DialogueNode, NpcDialogue } from '../data/npcs';
import { meaningOf, type WordRecord } from '../data/words';
import { findWordByText, qualityName } from '../learning/learning';
import { sfx as defaultSfx } from '../sound/sfx';
import { speech as defaultSpeech } from '../sound/speech';
import { escapeHtml, h } from './dom';

/** Milliseconds per typed character. */
export const TYPE_SPEED = 18;
const PLAYER_ICON = '\u{1F9D1}\u200D\u{1F680}';

/**
 * The statuses compared are "ready", "active", "none" and "claimed"; a missing one counts as
 * "none".
 */
interface DialogueContext {
  questStatus?: string;
}

/**
 * All hooks are optional. onChoice runs before the reply is played back and is skipped for a leave
 * reply. onClose gets the held service or panel reply, or null, and is not called on a silent
 * close.
 */
interface DialogueHooks {
  context?: DialogueContext;
  onChoice?(choice: DialogueChoice, npc: DialogueSpeaker): void;
  onWord?(wordId: string): void;
  onClose?(action: DialogueChoice | null): void;
  isLearned?(wordId: string): boolean;
  playerName?(): string;
}

/** What the box reads of a resident. */
export interface DialogueSpeaker {
  /** The role id, whose own tree is played unless `dialogue` gives another. */
  id?: string;
  dialogue?: NpcDialogue | null;
  icon?: string;
  name?: string;
  en?: string;
  role?: string;
}

/**
 * The part of the speech module the box uses, so a stub with these three methods can take its
 * place.
 */
interface SpeechLike {
  speakSentence(text: string, options?: { rate?: number }): unknown;
  speakWord(word: WordRecord | string): unknown;
  cancel(): void;
}

interface DialogueBoxOptions {
  root: HTMLElement | null;
  /** Uniform [0, 1) source for the greeting variant; Math.random when unset. */
  random?: () => number;
  speech?: SpeechLike;
  sfx?: { play(name: string): void };
}

/**
 * The hooks after `open` has filled the gaps, so the methods can call them without checking.
 */
type Hooks = Required<Omit<DialogueHooks, 'context'>> & { context: DialogueContext };

/**
 * A function, so that each conversation gets its own object and context. With the default
 * isLearned, a word counts as not yet learned and the pop-up offers to learn it.
 */
const NOOP_HOOKS = (): Hooks => ({
  context: {},
  onChoice: () => {},
  onWord: () => {},
  onClose: () => {},
  isLearned: () => false,
  playerName: () => '你',
});

/**
 * event.key carries the letter case, so both forms of the letter are listed to work with Shift or
 * Caps Lock.
 */
const ADVANCE_KEYS = new Set(['Enter', ' ', 'e', 'E']);
/**
 * A token starts with a letter and may go on with straight apostrophes and hyphens, so "ice-cream"
 * is looked up whole. Curly quotes end a token: “Soup!” gives Soup. matchAll throws without the g
 * flag.
 */
const TOKEN = /[A-Za-z][A-Za-z'-]*/g;

/** Whether an entry's condition holds for the commission status. */
function matchWhen(when: string | undefined, context: DialogueContext | null | undefined): boolean {
  const status = context?.questStatus;
  switch (when) {
    case 'questReady':
      return status === 'ready';
    case 'questActive':
      return status === 'active';
    case 'questNone':
      // An undefined or empty status is treated like "none".
      return !status || status === 'none';
    case 'questClaimed':
      return status === 'claimed';
    // Holds for "default" and also for a name not listed above, so such an entry ends the search
    // if it names a node.
    default:
      return true;
  }
}

/** The opening node id: the first entry that holds and names a node, else `start`, else "hello". */
export function pickEntry(
  dialogue: NpcDialogue | null | undefined,
  context: DialogueContext | null | undefined,
  random: () => number = Math.random,
): string {
  // List order decides, not how specific a condition is: a `default` entry placed first hides the
  // entries after it. An entry that holds but names no node is passed over.
  for (const entry of (dialogue?.entries ?? []) as DialogueEntry[]) {
    if (!entry || !matchWhen(entry.when ?? 'default', context)) continue;
    const variants = entry.variants ?? [];
    // With three variants a draw of 0.5 gives index 1. Math.min keeps the index in the list even
    // if a source returns exactly 1, which would give 3.
    if (variants.length > 0) return variants[Math.min(variants.length - 1, Math.floor(random() * variants.length))];
    if (entry.node) return entry.node;
  }
  // "hello" need not exist in the tree; renderNode closes the box when it does not.
  return dialogue?.start || 'hello';
}

/** The line as escaped markup in which every known word is a keyword button. */
export function highlight(text: string, find: (token: string) => WordRecord | null = findWordByText): string {
  let out = '';
  let last = 0;
  // Tokens are found in the raw text and each piece is escaped afterwards. Matching escaped text
  // would find words inside entities, such as "amp" in &amp;.
  for (const match of text.matchAll(TOKEN)) {
    const token = match[0];
    const at = match.index ?? 0;
    out += escapeHtml(text.slice(last, at));
    const word = find(token);
    out += word
      ? `<button type="button" class="kw" data-word="${escapeHtml(word.id)}">${escapeHtml(token)}</button>`
      : escapeHtml(token);
    // `last` marks the end of the text already written. In "hot soup!" it goes from 3 after "hot"
    // to 8 after "soup", and the final slice adds "!".
    last = at + token.length;
  }
  return out + escapeHtml(text.slice(last));
}

/**
 * The parts of the shell that later steps change. They belong to one node: renderNode replaces
 * them all, and close sets them to null.
 */
interface NodeElements {
  shell: HTMLElement;
  en: HTMLElement;
  zh: HTMLElement;
  pop: HTMLElement;
  choices: HTMLElement;
  next: HTMLButtonElement;
  speak: HTMLButtonElement;
}

/**
 * Control runs from open through renderNode and showLine to a waiting state, which advance or
 * choose leaves again. Whether a press completes a line or moves on depends on the timer, and
 * where it moves on depends on lineIndex and the node. Every way out ends in close, which resets
 * the overlay and the held action, so the same box can be opened again.
 */
export class DialogueBox {
  readonly root: HTMLElement | null;
  overlay: HTMLElement | null = null;
  isOpen = false;
  npc: DialogueSpeaker | null = null;
  tree: NpcDialogue | null = null;
  hooks: Hooks = NOOP_HOOKS();
  /**
   * While the player's reply is on screen, this still names the node that offered it; advance then
   * sets it to the reply's `next`.
   */
  nodeId = '';
  node: DialogueNode | null = null;
  lineIndex = 0;
  /**
   * The line now on screen, in spite of its name. Completing the typing and reading aloud both
   * take their text from it.
   */
  nextLine: DialogueLine | null = null;
  playerLine = false;
  /**
   * Kept across nodes until the box closes. A later service or panel reply replaces an earlier
   * one.
   */
  pendingAction: DialogueChoice | null = null;
  /**
   * Its length doubles as the position of the typewriter in the line.
   */
  typed = '';
  els: NodeElements | null = null;

  /**
   * Not null exactly while a line is being typed; `typing` and advance both rely on that.
   */
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _random: () => number;
  private readonly _speech: SpeechLike;
  private readonly _sfx: { play(name: string): void };

  constructor(options: DialogueBoxOptions) {
    this.root = options.root;
    this._random = options.random ?? Math.random;
    this._speech = options.speech ?? defaultSpeech;
    this._sfx = options.sfx ?? defaultSfx;
  }

  /** True while a line is being typed. */
  get typing(): boolean {
    return this._timer !== null;
  }

  open(npc: DialogueSpeaker, hooks: DialogueHooks = {}): void {
    // Must come before the fields below are replaced. Being silent, it neither calls the old
    // onClose nor cancels speech.
    if (this.isOpen) this.close(true);
    this.npc = npc;
    this.tree = npc?.dialogue ?? dialogueFor(npc?.id);
    const base = NOOP_HOOKS();
    // The functions are copied out of the caller's object, so a hook that uses `this` has to be
    // bound by the caller.
    this.hooks = {
      context: hooks.context ?? {},
      onChoice: hooks.onChoice ?? base.onChoice,
      onWord: hooks.onWord ?? base.onWord,
      onClose: hooks.onClose ?? base.onClose,
      isLearned: hooks.isLearned ?? base.isLearned,
      playerName: hooks.playerName ?? base.playerName,
    };
    this.pendingAction = null;
    this.playerLine = false;
    this.nodeId = pickEntry(this.tree, this.hooks.context, this._random);

    const overlay = h('div', { class: 'modal-backdrop is-open dialogue-backdrop' });
    overlay.addEventListener('click', (event) => {
      // Clicks inside the dialogue bubble up to here with another target, so only a click on the
      // bare backdrop closes it.
      if (event.target === overlay) this.close();
    });
    // Installed once per conversation: the keys advance only while focus lies inside the box.
    overlay.addEventListener('keydown', (event) => {
      if (!ADVANCE_KEYS.has(event.key)) return;
      // Enter and Space on another focused control (a reply, a link) press it, as they do anywhere.
      const control = (event.target as Element | null)?.closest?.('button, a');
      if ((event.key === 'Enter' || event.key === ' ') && control && !control.matches('.dialogue__next')) return;
      // On the next button, Enter would also trigger the browser's own click and so a second
      // advance; preventing the default leaves one. Stopping the event keeps it from key handlers
      // further out, such as on window.
      event.preventDefault();
      event.stopPropagation();
      this.advance();
    });
    this.overlay = overlay;
    this.root?.append(overlay);
    // Set before renderNode, which may close at once when the node is missing; close calls onClose
    // only for a box that was open.
    this.isOpen = true;
    document.body.classList.add('is-modal-open');
    this.renderNode();
  }

  close(silent = false): void {
    this._stopTyping();
    if (!silent) this._speech.cancel();
    // Remembered before the reset, so a second close does not call the hook again.
    const wasOpen = this.isOpen;
    this.overlay?.remove();
    this.overlay = null;
    this.els = null;
    this.isOpen = false;
    const action = this.pendingAction;
    this.pendingAction = null;
    // Checked after the box's own overlay is gone, so a match means another modal is still open
    // and needs the class.
    if (typeof document !== 'undefined' && !document.querySelector('.modal-backdrop')) {
      document.body.classList.remove('is-modal-open');
    }
    if (wasOpen && !silent) {
      // The hook runs last, with the state already reset, so it can open a panel or a new
      // conversation without this method undoing it. An error in it is logged and does not reach
      // the caller.
      try {
        this.hooks.onClose(action);
      } catch (error) {
        console.warn('[tessellect] dialogue close hook failed', error);
      }
    }
  }

  /** Renders the given node (the player's reply) or the tree node `nodeId`. */
  renderNode(override?: DialogueNode): void {
    const node = override ?? this._treeNode(this.nodeId);
    // An id that the tree does not hold ends the conversation through the normal close, so onClose
    // still runs.
    if (!node || !this.overlay) {
      this.close();
      return;
    }
    this.node = node;
    this.playerLine = node.player === true;
    this.lineIndex = 0;
    // Only the content is replaced. The overlay stays, and with it the click and key listeners set
    // up in open.
    this.overlay.replaceChildren();
    this.els = this._buildShell(node);
    this.overlay.append(this.els.shell);
    this.showLine();
  }

  showLine(): void {
    const els = this.els;
    const node = this.node;
    if (!els || !node) return;
    const line = node.lines?.[this.lineIndex];
    // Reached when the node has no lines: its replies are shown right away, and showChoices closes
    // the box if there are none.
    if (!line) {
      this.showChoices();
      return;
    }
    els.choices.hidden = true;
    els.zh.textContent = line.zh ?? '';
    els.zh.classList.remove('is-shown');
    els.en.classList.remove('is-typed');
    // Must be set before speakCurrent, which reads the text from here.
    this.nextLine = line;
    this.typeLine(line.en ?? '');
    this.speakCurrent();
    this.updateNextLabel();
  }

  typeLine(text: string): void {
    // An interval still running for an earlier line would otherwise keep writing into the same
    // element.
    this._stopTyping();
    this.typed = '';
    if (this.els) this.els.en.textContent = '';
    // The end is noticed one tick after the last character, so 12 characters take 13 ticks, or 234
    // ms.
    this._timer = setInterval(() => {
      if (this.typed.length >= text.length) {
        this.finishTyping(text);
        return;
      }
      this.typed += text[this.typed.length];
      if (this.els) this.els.en.textContent = this.typed;
    }, TYPE_SPEED);
  }

  /**
   * Called by the last tick and by advance when a press cuts the typing short; both pass the full
   * text.
   */
  finishTyping(text: string): void {
    this._stopTyping();
    this.typed = text;
    const els = this.els;
    if (!els) return;
    // Replaces the plain typed text with markup. Using innerHTML depends on highlight escaping
    // everything that is not its own button.
    els.en.innerHTML = highlight(text);
    els.zh.classList.add('is-shown');
    els.en.classList.add('is-typed');
  }

  speakCurrent(): void {
    const text = this.nextLine?.en ?? '';
    if (!text) return;
    // The player's own replies are read slightly faster than the resident's lines.
    this._speech.speakSentence(text, { rate: this.playerLine ? 0.98 : 0.92 });
  }

  showWord(wordId: string): void {
    // The value comes from a button's data-word, which holds a word id, so the lookup has to
    // accept ids as well as written words.
    const word = findWordByText(wordId);
    const pop = this.els?.pop;
    if (!word || !pop) return;
    // Asked each time the pop-up opens, so a word learned a moment ago shows as collected on the
    // next click.
    const learned = this.hooks.isLearned(word.id);
    const sentence = word.sentence ?? '';
    const action = learned
      ? h('span', { class: 'dialogue__pop-note' }, '✔ 已收录')
      : h(
          'button',
          {
            type: 'button',
            class: 'btn btn--primary dialogue__learn',
            onclick: () => {
              this._sfx.play('card');
              this.hooks.onWord(word.id);
              pop.hidden = true;
            },
          },
          '学这个词',
        );
    pop.replaceChildren(
      h(
        'div',
        { class: 'dialogue__pop-head' },
        h('b', { lang: 'en' }, word.word),
        ' ',
        h('span', { lang: 'en-fonipa' }, word.phonetic ?? ''),
      ),
      h('div', { class: 'dialogue__pop-meaning' }, `${meaningOf(word)} · ${qualityName(word.quality)}`),
      h(
        'div',
        { class: 'dialogue__pop-sentence' },
        h('span', { lang: 'en' }, sentence),
        h('br'),
        h('span', { class: 'dialogue__pop-translation' }, word.translation ?? ''),
      ),
      h(
        'div',
        { class: 'dialogue__pop-actions' },
        h('button', { type: 'button', class: 'btn', onclick: () => this._speech.speakWord(word) }, '🔊 发音'),
        h(
          'button',
          {
            type: 'button',
            class: 'btn',
            onclick: () => {
              this._sfx.play('click');
              // A word without a sentence still gives the click sound, but nothing is read.
              if (sentence) this._speech.speakSentence(sentence, {});
            },
          },
          '🔊 例句',
        ),
        action,
      ),
    );
    pop.hidden = false;
    this._sfx.play('click');
  }

  updateNextLabel(): void {
    const els = this.els;
    const node = this.node;
    if (!els || !node) return;
    // With two lines, index 0 is not the last and index 1 is. The order of the checks below
    // matches advance: replies win over `next`, so the label tells what the next press will do.
    const last = this.lineIndex >= (node.lines?.length ?? 0) - 1;
    const hasChoices = (node.choices?.length ?? 0) > 0;
    let text = '继续';
    if (last && hasChoices) text = '选择回答';
    else if (last && !node.next) text = '结束对话';
    els.next.textContent = text;
    els.next.classList.toggle('is-choice', last && hasChoices);
    els.next.hidden = false;
  }

  advance(): void {
    const node = this.node;
    if (!this.isOpen || !node) return;
    // Comes first, so a press during typing never skips a line unread.
    if (this._timer !== null) {
      this.finishTyping(this.nextLine?.en ?? '');
      return;
    }
    const count = node.lines?.length ?? 0;
    if (this.lineIndex < count - 1) {
      this.lineIndex++;
      this.showLine();
      return;
    }
    // Replies take precedence over `next`; a node that has both does not follow its own `next`.
    if ((node.choices?.length ?? 0) > 0) {
      this.showChoices();
      return;
    }
    if (node.next) {
      this.nodeId = node.next;
      this.renderNode();
      return;
    }
    this.close();
  }

  showChoices(): void {
    const els = this.els;
    const node = this.node;
    if (!els || !node) return;
    const choices = node.choices ?? [];
    if (choices.length === 0) {
      this.close();
      return;
    }
    els.zh.classList.add('is-shown');
    els.choices.hidden = false;
    // From here the conversation goes on through a reply, so the next button gives way to the
    // list.
    els.next.hidden = true;
    els.choices.replaceChildren();
    for (const choice of choices) {
      const button = h(
        'button',
        {
          type: 'button',
          class: choice.action ? 'dialogue-choice dialogue-choice--action' : 'dialogue-choice',
          onclick: () => {
            this._sfx.play('click');
            this.choose(choice);
          },
        },
        h('span', { class: 'dialogue-choice__en', lang: 'en' }, choice.label ?? ''),
        h('span', { class: 'dialogue-choice__zh' }, choice.zh ?? ''),
        ...choiceTags(choice),
      );
      // the pad's focus goes from 选择回答 to the first reply, not to a word button in the line above
      if (els.choices.childElementCount === 0) button.dataset.main = '';
      els.choices.append(button);
    }
    els.choices.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }

  choose(choice: DialogueChoice): void {
    // Leaving skips onChoice and plays no line. A service or panel reply held from earlier is
    // still handed over by close.
    if (choice.leave) {
      this.close();
      return;
    }
    // Held before the hook runs, so it still reaches onClose if the hook closes the box itself.
    if (choice.action === 'service' || choice.action === 'panel') this.pendingAction = choice;
    // A failing hook is logged and the conversation carries on with the reply.
    try {
      if (this.npc) this.hooks.onChoice(choice, this.npc);
    } catch (error) {
      console.warn('[tessellect] dialogue choice failed', error);
    }
    // The hook may have closed the box. Going on would call close a second time and cancel speech
    // that began in the meantime.
    if (!this.isOpen) return;
    // The reply becomes a node of one line that is not in the tree. Its `next` is the target of
    // the choice; without one, the box closes after the reply.
    this.renderNode({
      lines: [{ en: choice.label ?? '', zh: choice.zh ?? '' }],
      next: choice.next,
      player: true,
    });
  }

  private _treeNode(id: string): DialogueNode | null {
    const nodes = this.tree?.nodes;
    // hasOwn keeps an id such as "constructor" from finding a property inherited from
    // Object.prototype. An empty id gives null.
    return id && nodes && Object.hasOwn(nodes, id) ? nodes[id] : null;
  }

  private _stopTyping(): void {
    if (this._timer !== null) clearInterval(this._timer);
    // Clearing the interval is not enough: this null is what tells advance that the line is
    // complete.
    this._timer = null;
  }

  private _buildShell(node: DialogueNode): NodeElements {
    const player = node.player === true;
    const npc = this.npc;
    const icon = player ? PLAYER_ICON : (npc?.icon ?? '');
    // The player's name comes from a hook and is read anew for each reply, through safeName; the
    // resident's name is fixed for the conversation.
    const name = player ? safeName(this.hooks.playerName) : (npc?.name ?? '');
    // The resident's English name is read as English, the rest of the line as the page's Chinese.
    const sub = player ? '你的回答' : [h('span', { lang: 'en' }, npc?.en ?? ''), ` · ${npc?.role ?? ''}`];
    const en = h('p', { class: 'dialogue__en', lang: 'en' });
    const zh = h('p', { class: 'dialogue__zh' });
    const pop = h('div', { class: 'dialogue__pop' });
    pop.hidden = true;
    const choices = h('div', { class: 'dialogue__choices' });
    choices.hidden = true;
    const speak = h('button', { type: 'button', class: 'btn dialogue__speak' }, '🔊 整句朗读');
    const next = h('button', { type: 'button', class: 'btn btn--primary dialogue__next' }, '继续');
    speak.addEventListener('click', () => {
      this._sfx.play('click');
      this.speakCurrent();
    });
    next.addEventListener('click', () => this.advance());
    en.addEventListener('click', (event) => {
      // One listener on the paragraph serves all keyword buttons, which finishTyping creates anew
      // for each line. A click on plain text finds no .kw and does nothing.
      const button = (event.target as HTMLElement | null)?.closest?.('.kw') as HTMLElement | null;
      if (button?.dataset.word) this.showWord(button.dataset.word);
    });
    const close = h('button', { type: 'button', class: 'dialogue__close', 'aria-label': '结束对话' }, '✕');
    close.addEventListener('click', () => this.close());
    // Names and lines can come from outside (profile names, course dialogues): text only.
    const shell = h(
      'div',
      {
        class: player ? 'dialogue dialogue--player' : 'dialogue',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': name ? `和 ${name} 对话` : '对话',
      },
      h(
        'div',
        { class: 'dialogue__head' },
        h('div', { class: 'dialogue__portrait' }, icon),
        h(
          'div',
          { class: 'dialogue__who' },
          h('b', { class: 'dialogue__name' }, name),
          h('span', { class: 'dialogue__sub' }, sub),
        ),
        close,
      ),
      h('div', { class: 'dialogue__body' }, en, zh, pop, choices),
      h('div', { class: 'dialogue__foot' }, speak, next),
    );
    return { shell, en, zh, pop, choices, next, speak };
  }
}

/** The tags of a reply button, in their fixed order. */
function choiceTags(choice: DialogueChoice): HTMLElement[] {
  const tags: HTMLElement[] = [];
  // `cls` is glued to the base class, so an extra class has to start with a space.
  const tag = (cls: string, ...text: (string | HTMLElement)[]) =>
    tags.push(h('span', { class: `dialogue-choice__tag${cls}` }, ...text));
  if (choice.word) tag('', '🔑 学习 ', h('span', { lang: 'en' }, choice.word));
  if (choice.action === 'acceptQuest') tag(' tag--quest', '📜 接受委托');
  if (choice.action === 'claimQuest') tag(' tag--quest', '🎁 领取奖励');
  if (choice.action === 'service' || choice.action === 'panel') tag(' tag--service', '🛒 打开面板');
  // A reward of 7 coins reads +7. A reply marked `once` shows no amount, though it can still carry
  // a reward.
  if (choice.reward && !choice.once) tag(' tag--coin', `🪙 +${choice.reward.coins ?? 0}`);
  return tags;
}

/**
 * A hook that throws or returns nothing must not stop the reply from being drawn, so both cases
 * fall back to 你.
 */
function safeName(read: () => string): string {
  try {
    const name = read();
    return name === null || name === undefined || name === '' ? '你' : String(name);
  } catch {
    return '你';
  }
}
