/**
 * The learning loop of the controller: the drop deck that deals word cards to kills and card
 * packs, the word-card pickups lying in the world, the queue of collected words, the scheduler
 * that opens a learn round every few minutes, the reward of each answered word, the sentence
 * combo and the arcade payout.
 */
import { findWord, hasMeaning, QUALITY, type WordRecord } from '../data/words';
import { Pickup } from '../entities/pickup';
import { describeInterval, isFamiliar, pickCycleWords, quizWeight, type Random, shuffle } from '../learning/learning';
import { QUIZ_COOLDOWN } from '../learning/rest';
import { sfx } from '../sound/sfx';
import { speech } from '../sound/speech';
import { escapeHtml } from '../ui/dom';
import type { WorldLabel } from '../ui/labels';
import type { ArcadeResult, QuizReward, QuizWordFlags } from '../ui/quiz';
import { toast } from '../ui/toast';
import type { Game } from './game';

/** Candidates the scheduler tops the queue up to before choosing. */
const SESSION_BUFFER = 9;
/** Words asked per automatic round. */
const MAX_BUFFERED_SESSION = 3;
/** Stale deck entries skipped before the deck is shuffled again from the bank. */
const DECK_SKIP_LIMIT = 64;
/** Due words asked in one review round. */
const REVIEW_LIMIT = 8;
const ARCADE_DURATION = 60;
/**
 * The ARCADE_TOO_FEW message spells this number out, so the two have to change together.
 */
const ARCADE_MIN_WORDS = 4;

const FAMILIAR_MESSAGE = '这些词你已经很熟了，词块直接收进背包。';
const NOTHING_DUE_MESSAGE = '今天没有到期要复习的单词。';
const ARCADE_TOO_FEW = '先去战斗区学 4 个单词，街机才有题库。';

type LearningMode = 'learn' | 'review';

interface AwardFlags {
  review?: boolean;
  /**
   * Makes awardWord halve the XP and coins and give one unit of pet feed instead of two.
   */
  spellFailed?: boolean;
}

/** The word queue, the drop chain and the quiz timing. */
export interface LearningState {
  /**
   * Points toward the sentence combo: an answer of quality 2 adds 1 and quality 3 adds 2. Reaching
   * 3 sets it back to 0, and so does an answer below 2.
   */
  chain: number;
  /**
   * Ids of the answers behind the current chain, at most the last three. It is emptied whenever
   * the chain returns to 0.
   */
  chainWords: string[];
  /** Words waiting for their first lesson. */
  queue: string[];
  /**
   * Dropped ids, oldest first. The same id may appear more than once, and noteDrop trims the
   * front.
   */
  recentDrops: string[];
  /** The shuffled deck words are drawn from, and the bank it was dealt for. */
  deck: string[];
  deckBank: string;
  /** Seconds before the next lesson may open. */
  delay: number;
  /**
   * Steady-clock seconds. Set when a session closes, or when the scheduler tried to open one and
   * could not.
   */
  lastQuizAt: number;
  /**
   * Steady-clock seconds before which the first automatic round stays shut; ignored once
   * quizFirstDone is true.
   */
  quizFirstDueAt: number;
  /**
   * Set when the scheduler first has words to offer, and also when a learning session closes, so a
   * review started by hand ends the initial wait too.
   */
  quizFirstDone: boolean;
  /**
   * Seconds between automatic rounds; zero or less falls back to QUIZ_COOLDOWN.
   */
  quizCooldownSec: number;
}

/**
 * Merges these signatures into Game for the type checker only and adds nothing at run time, so
 * each one needs its implementation in learningLoopFamily below.
 */
declare module './game' {
  interface Game {
    drawWordCard(random?: Random): WordRecord | null;
    noteDrop(wordId: string): void;
    dropWeight(word: { id?: string } | null | undefined): number;
    updatePickups(dt: number): void;
    maybeStartLearning(dt: number): void;
    spawnPickup(word: WordRecord, position: { x: number; y: number; z: number }, spawnDelay?: number): Pickup;
    collectPickup(pickup: Pickup): void;
    cycleWords(count: number, random?: Random): string[];
    isWordFamiliar(wordId: string): boolean;
    openLearningSession(words: readonly WordRecord[], mode?: LearningMode): boolean;
    startReview(): boolean;
    awardWord(word: WordRecord, quality: number, flags?: AwardFlags): QuizReward;
    onLearnAnswer(word: WordRecord, quality: number): void;
    startArcade(): boolean;
  }
}

/** Ids of the active bank whose word exists and has a meaning, in bank order. */
function bankIds(game: Game): string[] {
  const ids: string[] = [];
  for (const id of game.state.bankWordSet()) {
    if (hasMeaning(findWord(id))) ids.push(id);
  }
  return ids;
}

/**
 * An unknown or missing quality takes the colour of QUALITY entry 1, and white if that has none.
 */
function gradeColor(word: WordRecord): string {
  return (QUALITY[word?.quality] ?? QUALITY[1])?.color ?? '#ffffff';
}

/**
 * The methods reach each other through `this`, for example maybeStartLearning calls cycleWords and
 * openLearningSession, so they have to be called as methods of the controller, not as loose
 * functions.
 */
export const learningLoopFamily = {
  // Deals without replacement by popping the shuffled deck: with three usable words, three draws
  // give three different words and the fourth shuffles again. Only a new shuffle can repeat a
  // word, so the last card of one deck may also be the first of the next. Returns null when the
  // bank holds no word with a meaning.
  drawWordCard(this: Game, rng: Random = this.random): WordRecord | null {
    const ids = bankIds(this);
    if (ids.length === 0) return null;
    const key = this.state.activeBank();
    // Switching banks throws away the rest of the old deck. Within one bank the deck is kept until
    // it runs out, so a word added meanwhile waits for the next shuffle.
    if (this.learning.deckBank !== key || this.learning.deck.length === 0) {
      this.learning.deck = shuffle(ids, rng);
      this.learning.deckBank = key;
    }
    // The deck can outlive a change to the bank's contents, so each popped id is checked against
    // the bank as it is now.
    const inBank = new Set(ids);
    let id = this.learning.deck.pop();
    for (let skipped = 0; id !== undefined && !inBank.has(id) && skipped < DECK_SKIP_LIMIT; skipped++) {
      id = this.learning.deck.pop();
    }
    // An empty deck, or one still stale after the skip limit, is shuffled again from the
    // bank as it is now, so a card never comes from outside the active bank.
    if (id === undefined || !inBank.has(id)) {
      // The ids were checked to be non-empty at the top, so this pop yields an id and the cast
      // holds.
      this.learning.deck = shuffle(ids, rng);
      id = this.learning.deck.pop() as string;
    }
    return findWord(id);
  },

  // Remembers a drop in a sliding window that dropWeight consults, so the window length decides
  // how long a word counts as recent.
  noteDrop(this: Game, wordId: string): void {
    if (!wordId) return;
    this.learning.recentDrops.push(wordId);
    const size = this.state.bankWordSet().size || 20;
    // The window is 30% of the bank but at least 12: a bank of 100 words gives 30, while one of 20
    // gives 6 and is raised to 12. An empty bank is treated as 20.
    const limit = Math.max(12, Math.round(0.3 * size));
    if (this.learning.recentDrops.length > limit)
      this.learning.recentDrops.splice(0, this.learning.recentDrops.length - limit);
  },

  // One weight serves two uses: the scheduler sorts queued words by it and cycleWords picks by it.
  // A word without an id gets the neutral weight 1.
  dropWeight(this: Game, word: { id?: string } | null | undefined): number {
    if (!word?.id) return 1;
    return quizWeight(this.state.wordEntry(word.id), this.learning.recentDrops.includes(word.id));
  },

  // Adds the pickup to the world list and, when the label layer exists, gives it a floating word.
  // The pickup owns that label until updatePickups removes both.
  spawnPickup(this: Game, word: WordRecord, position: { x: number; y: number; z: number }, spawnDelay = 0): Pickup {
    const pickup = new Pickup(this.scene, word, position, { spawnDelay });
    const labels = this.ui.labels;
    if (labels) {
      // Course words are outside text: escaped before they reach the label's markup.
      const label = labels.add(
        'label--pickup',
        `<b lang="en" style="color:${gradeColor(word)}">${escapeHtml(word.word)}</b>`,
      );
      label.position.set(pickup.mesh.position.x, pickup.mesh.position.y + 1.1, pickup.mesh.position.z);
      // Follows the mesh, so the word does not show while its card is still hidden.
      label.visible = pickup.mesh.visible;
      pickup.label = label;
    }
    this.pickups.push(pickup);
    return pickup;
  },

  // Works in three passes: the pet's pull moves cards first, then each card updates and may be
  // collected at its new place, and last the removed ones are swept out. Sweeping afterwards keeps
  // the list stable while it is being walked.
  updatePickups(this: Game, dt: number): void {
    const player = this.player;
    // A missing or non-numeric bonus becomes 0, which skips the pull altogether.
    const radius = Number(player.petBonus?.vacuum) || 0;
    const pickups = this.pickups;
    if (pickups.length === 0) return;
    if (radius > 0) {
      for (const p of pickups) {
        if (p.removed || p.collected || p.spawnDelay > 0) continue;
        const dx = player.position.x - p.position.x;
        const dz = player.position.z - p.position.z;
        const d = Math.hypot(dx, dz);
        // The lower bound avoids dividing by a distance near zero when the card already lies on
        // the player.
        if (d < 0.01 || d > radius) continue;
        // The pull gets faster as the card comes closer. With radius 5, distance 3 and dt 0.1 the
        // step is (6 + 2 × 2.4) × 0.1 = 1.08. Capping it at d stops the card from overshooting the
        // player.
        const step = Math.min(d, (6 + (radius - d) * 2.4) * dt);
        p.position.x += (dx / d) * step;
        p.position.z += (dz / d) * step;
        // The mesh is moved along with the logical position, otherwise the card would be drawn
        // away from where it is pulled to.
        if (p.mesh) {
          p.mesh.position.x = p.position.x;
          p.mesh.position.z = p.position.z;
        }
      }
    }
    const collect = (pickup: Pickup) => this.collectPickup(pickup);
    for (const p of pickups) {
      if (p.removed) continue;
      // A delayed card only counts down. In the frame where the delay runs out it becomes visible,
      // but its own update, and with it collection, starts one frame later.
      if (p.spawnDelay > 0) {
        p.spawnDelay -= dt;
        if (p.spawnDelay <= 0 && p.mesh) p.mesh.visible = true;
        continue;
      }
      p.update(dt, player, collect);
      const label = p.label as WorldLabel | undefined;
      if (label && p.mesh) {
        label.position.set(p.mesh.position.x, p.mesh.position.y + 0.85, p.mesh.position.z);
        // Checked after the update, so a card collected in this frame hides its word at once.
        label.visible = !p.removed && p.mesh.visible;
      }
    }
    // Labels live in a separate layer and have to be removed explicitly before their pickups are
    // dropped. The list is replaced, not edited in place, so a reference kept from before the
    // sweep goes stale.
    if (pickups.some((p) => p.removed)) {
      for (const p of pickups) {
        if (p.removed && p.label) this.ui.labels?.remove(p.label as WorldLabel);
      }
      this.pickups = pickups.filter((p) => !p.removed);
    }
  },

  // Grants the shard, plays the feedback and queues the word for a lesson. It does not mark the
  // pickup as collected, so it must run only once per pickup.
  collectPickup(this: Game, pickup: Pickup): void {
    const word = pickup.word;
    if (!word) return;
    this.state.addShard(word.id);
    sfx.play('card');
    this.ui.hud?.showWordBanner(word);
    speech.speakWord(word);
    const at = pickup.mesh?.position ?? pickup.position;
    this.ui.labels?.floatText(
      `+${word.word}`,
      { x: at.x, y: at.y + 0.6, z: at.z },
      this.engine.camera,
      this.engine.width,
      this.engine.height,
      { color: gradeColor(word) },
    );
    // Duplicates are allowed here; maybeStartLearning removes them when it reads the queue.
    this.learning.queue.push(word.id);
    // Holds the next lesson back for at least 0.6 seconds after a pickup, and the maximum keeps a
    // longer wait from being shortened.
    this.learning.delay = Math.max(this.learning.delay, 0.6);
  },

  // Picks ids from the active bank, leaving out words that are unknown, have no meaning or are
  // already familiar. A negative count is treated as 0, and the result may be shorter than asked
  // when the pool is small.
  cycleWords(this: Game, count: number, rng: Random = this.random): string[] {
    const pool: WordRecord[] = [];
    for (const id of this.state.bankWordSet()) {
      const word = findWord(id);
      if (word && hasMeaning(word) && !this.isWordFamiliar(id)) pool.push(word);
    }
    return pickCycleWords(pool, Math.max(0, count), (word) => this.dropWeight(word), rng).map((word) => word.id);
  },

  isWordFamiliar(this: Game, wordId: string): boolean {
    return isFamiliar(this.state.wordEntry(wordId));
  },

  // Passes a series of gates (place, delay, open windows, first-round time or cooldown), then
  // ranks the collected words, tops them up from the bank and offers the best few. Whatever is not
  // chosen goes back into the queue for a later round.
  maybeStartLearning(this: Game, dt: number): void {
    // The maze and the boss arenas hold the whole loop, the pending delay included.
    if (this.mazeRun || this.mapInfo?.isBossArena) return;
    // The frame that uses up the delay still returns, so a lesson opens on the next call at the
    // earliest.
    if (this.learning.delay > 0) {
      this.learning.delay -= dt;
      return;
    }
    const ui = this.ui;
    if (ui.quiz?.isOpen || ui.panels?.isOpen || ui.dialogue?.isOpen) return;
    const now = this.clock.steadySec();
    if (!this.learning.quizFirstDone) {
      if (now < this.learning.quizFirstDueAt) return;
    } else {
      const gap = this.learning.quizCooldownSec > 0 ? this.learning.quizCooldownSec : QUIZ_COOLDOWN;
      if (now - this.learning.lastQuizAt < gap) return;
    }

    // Keeps the first occurrence of each id and drops ids that no longer resolve to a word.
    const seen = new Set<string>();
    const queued: { id: string; weight: number; order: number }[] = [];
    for (const id of this.learning.queue) {
      if (seen.has(id)) continue;
      seen.add(id);
      const word = findWord(id);
      if (word) queued.push({ id, weight: this.dropWeight(word), order: queued.length });
    }
    // Heaviest first, and equal weights keep the order of collection: A, B, C with weights 2, 5, 2
    // become B, A, C.
    queued.sort((a, b) => b.weight - a.weight || a.order - b.order);
    const candidates = queued.map((c) => c.id);
    // Four queued words ask for five more. Picks that are already queued are skipped, so the total
    // can stay below SESSION_BUFFER.
    if (candidates.length < SESSION_BUFFER) {
      for (const id of this.cycleWords(SESSION_BUFFER - candidates.length)) {
        if (!candidates.includes(id)) candidates.push(id);
      }
    }
    const chosen = candidates.slice(0, MAX_BUFFERED_SESSION);
    // The leftovers include the words added from the bank: of nine candidates, three are asked and
    // six wait here, to compete by weight with later pickups.
    this.learning.queue = candidates.slice(MAX_BUFFERED_SESSION);

    const words: WordRecord[] = [];
    for (const id of chosen) {
      const word = findWord(id);
      // Compares records, not ids, so two ids that resolve to the same record are asked once.
      if (word && !words.includes(word)) words.push(word);
    }
    // Nothing is recorded in this case, so the scheduler simply tries again on the next frame.
    if (words.length === 0) return;
    this.learning.quizFirstDone = true;
    // If the session did not open, no onClose will come to start the cooldown, so it starts here;
    // without this the attempt would repeat every frame. A session that opened sets lastQuizAt
    // when it closes.
    if (!this.openLearningSession(words, 'learn')) this.learning.lastQuizAt = now;
  },

  // Returns true only when the quiz was told to open. Familiar words are filtered out in both
  // modes, so a review can also come back with false.
  openLearningSession(this: Game, words: readonly WordRecord[], mode: LearningMode = 'learn'): boolean {
    const kept = words.filter((word) => word && !this.isWordFamiliar(word.id));
    if (kept.length === 0) {
      // An empty list from the caller is refused silently; the message is for a list whose words
      // were all familiar.
      if (words.length > 0) toast(FAMILIAR_MESSAGE, { icon: '✨', duration: 2400 });
      return false;
    }
    const quiz = this.ui.quiz;
    if (!quiz) return false;
    const review = mode === 'review';
    quiz.openLearning({
      words: kept,
      mode,
      title: review ? '复习单词' : '学会新单词',
      onWord: (word, quality, flags) => {
        // The answer is recorded before the reward is worked out, because awardWord reads the
        // word's entry to describe its next interval.
        this.state.learnWord(word.id, quality, { review });
        const reward = this.awardWord(word, quality, flags);
        this.onLearnAnswer(word, quality);
        return reward;
      },
      // The cooldown counts from closing, so time spent inside the session does not shorten the
      // pause after it.
      onClose: () => {
        this.learning.delay = 0.4;
        this.learning.lastQuizAt = this.clock.steadySec();
        this.learning.quizFirstDone = true;
      },
      onDone: () => {
        this.learning.delay = 0.4;
      },
    });
    return true;
  },

  startReview(this: Game): boolean {
    const due = this.state.dueWords(REVIEW_LIMIT).map((item) => item.word);
    if (due.length === 0) {
      toast(NOTHING_DUE_MESSAGE, { icon: '🧠' });
      return false;
    }
    // An open panel is closed before the quiz is opened, but only once there are due words, so the
    // nothing-due case leaves it open.
    if (this.ui.panels?.isOpen) this.ui.panels.close();
    return this.openLearningSession(due, 'review');
  },

  // Pays for one answer. `quality` is how well the word was answered, while `word.quality` is the
  // grade of the card, and both feed the coins.
  awardWord(this: Game, word: WordRecord, quality: number, flags: AwardFlags | QuizWordFlags = {}): QuizReward {
    // Level is held to 1–3 and grade to 1–4; missing, zero or non-numeric values count as 1.
    const level = Math.min(3, Math.max(1, Math.round(Number(word?.level) || 1)));
    const grade = Math.min(4, Math.max(1, Math.round(Number(word?.quality) || 1)));
    const mastered = quality === 3;
    // For level 2, grade 3 and an answer of quality 3, XP is 8 + 10 + 5 = 23 and coins are 3 + 3 +
    // 2 = 8. With a failed spelling these become 12 and 4, and never less than 1.
    let xp = 8 + 5 * level + (mastered ? 5 : 0);
    let coins = 3 + grade + (mastered ? 2 : 0);
    const halved = !!flags?.spellFailed;
    if (halved) {
      xp = Math.max(1, Math.round(xp * 0.5));
      coins = Math.max(1, Math.round(coins * 0.5));
    }
    this.state.addXp(xp);
    this.state.addCoins(coins, `学习 ${word.word}`);
    this.state.addPetFeed(halved ? 1 : 2);
    if (mastered) sfx.play('correct');
    const interval = describeInterval(this.state.wordEntry(word.id), this.clock.wallMs());
    return { xp, coins, halved, interval };
  },

  // Advances or breaks the sentence combo. Answers of quality 3 then 2 reach 3 points and complete
  // it. Two of quality 3 reach 4 and also complete it, but the extra point is not carried over.
  onLearnAnswer(this: Game, word: WordRecord, quality: number): void {
    if (quality >= 2) {
      this.learning.chain += quality === 3 ? 2 : 1;
      this.learning.chainWords.push(word.id);
      if (this.learning.chainWords.length > 3) this.learning.chainWords.splice(0, this.learning.chainWords.length - 3);
      if (this.learning.chain >= 3) {
        this.learning.chain = 0;
        // Read before the list is cleared. It is the id pushed above, so the sentence comes from
        // the answer that completed the chain.
        const lastId = this.learning.chainWords[this.learning.chainWords.length - 1];
        this.learning.chainWords = [];
        const last = lastId === word.id ? word : findWord(lastId);
        const sentence = String(last?.sentence ?? '').trim();
        // A word without a sentence gives no toast, speech or bonus, though the chain has already
        // been reset.
        if (sentence) {
          const translation = String(last?.translation ?? '');
          toast(`句子连击！<b lang="en">${escapeHtml(sentence)}</b><br>${escapeHtml(translation)}`, {
            icon: '📜',
            duration: 4600,
          });
          speech.speakSentence(sentence);
          this.state.addCoins(6, '句子连击');
          this.state.addXp(8);
        }
      }
    } else {
      this.learning.chain = 0;
      this.learning.chainWords = [];
    }
    // Runs for both outcomes, so the HUD is redrawn after a broken chain as well.
    this.ui.hud?.renderSpell();
  },

  // Builds the question pool from learned words only and returns false when there are too few or
  // no quiz exists. The payout happens later, in onFinish.
  startArcade(this: Game): boolean {
    const words = this.state.learnedList().map((item) => item.word);
    if (words.length < ARCADE_MIN_WORDS) {
      toast(ARCADE_TOO_FEW, { type: 'warn', icon: '🕹️' });
      return false;
    }
    const quiz = this.ui.quiz;
    if (!quiz) return false;
    quiz.openArcade({
      words,
      duration: ARCADE_DURATION,
      onFinish: (result: ArcadeResult) => {
        // The result is normalised before it touches the save: non-numeric or negative values
        // become 0 and fractions are rounded.
        const coins = Math.max(0, Math.round(Number(result.coins) || 0));
        const correct = Math.max(0, Math.round(Number(result.correct) || 0));
        const bestCombo = Math.max(0, Math.round(Number(result.bestCombo) || 0));
        if (coins > 0) this.state.addCoins(coins, '街机奖励');
        this.state.raiseArcadeBest(bestCombo);
        this.state.advanceNpcQuest('arcade', correct);
        this.state.advanceQuest('arcade', correct);
        toast(`街机结束：答对 ${correct} 题 · 最高连击 ${bestCombo} · +${coins} 币`, { icon: '🕹️', duration: 3600 });
      },
    });
    return true;
  },
};
