/**
 * Residents and interaction: building the map's residents from its roster, stepping them each
 * frame (asleep and hidden beyond 42 blocks), the E-key prompt and dispatch, and the game's side of
 * a conversation (the hooks handed to the dialogue box, rewards, word cards, commissions and the
 * service panel that opens after the box has closed).
 */
import { bossById } from '../data/bosses';
import { castFor, type DialogueChoice, NPC_BY_ID, type NpcDef, type NpcDialogue, spearColorFor } from '../data/npcs';
import { uploadMaps, uploadSkins } from '../entities/models/skins';
import { loadVillagerGlb, NPC_ACTIVE_RANGE, Npc } from '../entities/npc';
import { findWordByText } from '../learning/learning';
import { sfx } from '../sound/sfx';
import { speech } from '../sound/speech';
import type { DialogueSpeaker } from '../ui/dialogue';
import { escapeHtml } from '../ui/dom';
import { toast } from '../ui/toast';
import type { Interactable } from '../world/generate';
import type { Game } from './game';

/**
 * An exclusive limit measured across the ground: a resident at exactly 3.2 blocks is out of reach.
 */
const NPC_INTERACT_RANGE = 3.2;
/**
 * Reaches a little further than the resident range, so a sign at 3.5 blocks can be used when no
 * resident is near enough to compete.
 */
const POINT_INTERACT_RANGE = 3.6;
const FOUNTAIN_COOLDOWN_MS = 30000;
/**
 * Counted from the moment the dialogue box closes. Exported so that the tests can step a fake
 * clock right up to it.
 */
export const PANEL_AFTER_DIALOGUE_MS = 120;
const NPC_LABEL_LIFT = 2.15;

/**
 * What the E key would act on right now. updateInteraction writes it and interact reads it; null
 * means there is nothing in reach.
 */
type Interaction = { type: 'npc'; npc: Npc } | { type: 'target'; target: Interactable } | null;

/**
 * This adds types only. The functions come from residentsFamily at the end of the file, so an
 * operation declared here needs an entry there too, or calls to it compile and then fail when run.
 */
declare module './game' {
  interface Game {
    interaction?: Interaction;
    /** Story toasts already shown this page load, keyed by map id + ":" + role id. */
    _storyMarks?: Set<string>;
    /** Monotonic end of the fountain cooldown in milliseconds, shared by every fountain. */
    _fountainUntil?: number;
    /**
     * Ground position of the sky chest last used. useSkyChest sets it and useSkyCloud clears it;
     * without one, the way down leads to the spawn.
     */
    _skyReturn?: { x: number; z: number } | null;
    /**
     * Builds the map's residents in place of the last ones. With `pause`, what it returns after a
     * resident is waited for before the next one; without, every resident is in on return.
     */
    spawnNpcs(pause?: () => Promise<void> | undefined): Promise<void>;
    updateNpcs(dt: number): void;
    nearestNpc(maxDistance?: number): Npc | null;
    updateInteraction(): void;
    interact(): void;
    openDialogue(npc: Npc): void;
    onDialogueChoice(choice: DialogueChoice, npc: Npc): void;
  }
}

/**
 * Runs straight through unless `pause` returns a promise, so callers that pass none may read
 * `npcs` right after the call. Unknown roles and residents that fail to build are left out, which
 * means the list can be shorter than the roster.
 */
async function spawnNpcs(this: Game, pause?: () => Promise<void> | undefined): Promise<void> {
  const labels = this.ui.labels;
  for (const old of this.npcs) {
    old.remove();
    // The label lives in the label layer, apart from the resident's scene objects, so it has to be
    // taken out separately or the name would stay on screen.
    labels?.remove(old.label);
    old.label = null;
  }
  this.npcs = [];

  const map = this.map;
  // A missing map or a roster that is not an array gives an empty town instead of an error, after
  // the old residents have already gone.
  const roster = Array.isArray(map?.npcs) ? map.npcs : [];
  const hall = map?.isDialogueHall ? this.dialogueHall : null;
  const dialogues = hall?.dialogues ?? [];
  for (const spot of roster) {
    const row = NPC_BY_ID[spot.id];
    if (!row) continue;
    // Later spreads win: the role's row is the base, the roster sets the place, and the cast's
    // texts come last. A new object is made, so the flags set below never reach the shared role
    // table.
    const def: NpcDef = { ...row, x: spot.x, z: spot.z, ...castMerge(row, this.mapId) };
    if (row.id === 'guard') {
      def.guard = true;
      def.spearColor = spearColorFor(this.mapId);
    }
    let npc: Npc;
    // One resident that cannot be built costs the town that resident alone; the loop goes on with
    // the next spot.
    try {
      npc = new Npc(this.world, this.scene, def, { random: this.random });
    } catch (error) {
      console.warn('[tessellect] resident could not be built', spot.id, error);
      continue;
    }
    if (hall && dialogues.length > 0) {
      // Counts residents already placed, before this one is pushed, so skipped spots use up no
      // dialogue. With two dialogues the third resident gets 2 % 2 = 0, the first one again.
      const course = dialogues[this.npcs.length % dialogues.length];
      npc.dialogue = theatreTree(course?.lines ?? []);
    }
    this.npcs.push(npc);
    // Residents beyond the waking range are hidden: their skins go up now, not on the frame one
    // first comes near, so what the town holds on the GPU does not depend on where the player walked.
    const renderer = this.engine?.renderer;
    if (renderer) uploadSkins(renderer, npc.model.materials);
    if (labels) {
      // Names come from the cast table; escaped all the same, like every label text.
      npc.label = labels.add('label--npc', `<span>${escapeHtml(npc.icon)}</span>${escapeHtml(npc.name)}`);
      // updateNpcs moves the labels of nearby residents only, so a distant one needs its place
      // from the start.
      npc.label.position.set(npc.position.x, npc.position.y + NPC_LABEL_LIFT, npc.position.z);
    }
    // Not awaited: the resident stands with the model it was built with until the file arrives.
    // The map may have been replaced by then, which is why `removed` is checked before the new
    // model goes on.
    void loadVillagerGlb(npc.id).then((glb) => {
      if (!glb || npc.removed) return;
      npc.useVillagerGlb(glb);
      // the role's model file is kept for the page: its textures go up now too, like the skins above
      const renderer = this.engine?.renderer;
      if (renderer) uploadMaps(renderer, glb.materials);
    });
    // Awaited only when there is something to wait for. A bare await would yield even on
    // undefined, and the roster would no longer be complete when a call without `pause` returns.
    const wait = pause?.();
    if (wait) await wait;
  }
}

/** The cast's texts over the role's: name, English name, icon and venue; the story or nothing. */
function castMerge(row: NpcDef, mapId: string): Pick<NpcDef, 'name' | 'en' | 'icon' | 'role' | 'story'> {
  // Texts fall back to the role's one by one: a cast entry with a name but an empty icon keeps its
  // name and takes the role's icon. The story has no such fallback, so a role without a cast entry
  // ends up with an empty one.
  const cast = castFor(mapId, row.id);
  const pick = (value: unknown, fallback: string) => (typeof value === 'string' && value ? value : fallback);
  return {
    name: pick(cast?.name, row.name),
    en: pick(cast?.en, row.en),
    icon: pick(cast?.icon, row.icon),
    role: pick(cast?.role, row.role),
    story: cast?.story ?? '',
  };
}

/** A one-node tree that reads a course dialogue's lines and offers no replies. */
function theatreTree(lines: readonly { en?: string; zh?: string }[]): NpcDialogue {
  // Missing texts become empty strings, so the box is always given two strings per line. An empty
  // course still yields a valid tree whose start node has no lines.
  return {
    start: 'start',
    nodes: { start: { lines: lines.map((l) => ({ en: String(l?.en ?? ''), zh: String(l?.zh ?? '') })) } },
  };
}

/**
 * Visibility is settled before the update, and a resident out of range skips the rest of its step.
 * Its own time therefore stands still until the player comes near again.
 */
function updateNpcs(this: Game, dt: number): void {
  const player = this.player;
  const labels = this.ui.labels;
  for (const npc of this.npcs) {
    if (npc.removed) continue;
    const active = npc.distanceTo(player.position) < NPC_ACTIVE_RANGE;
    npc.setVisible(active);
    if (!active) continue;
    npc.update(dt, player, this);
    // Placed after the update, which may have moved the resident; the other way round the name
    // would trail a frame behind.
    if (npc.label && labels) npc.label.position.set(npc.position.x, npc.position.y + NPC_LABEL_LIFT, npc.position.z);
  }
}

/**
 * The best distance starts at the limit and the comparison is strict. With 3.2, a resident at 3.2
 * is refused and one at 3.1 is taken, after which another must be nearer than 3.1. Of two equally
 * near, the one earlier in the roster wins.
 */
function nearestNpc(this: Game, maxDistance = NPC_INTERACT_RANGE): Npc | null {
  const p = this.player.position;
  let best: Npc | null = null;
  let bestDist = maxDistance;
  for (const npc of this.npcs) {
    if (!npc || npc.removed) continue;
    const d = npc.distanceTo(p);
    if (d < bestDist) {
      best = npc;
      bestDist = d;
    }
  }
  return best;
}

/** The E-key prompt of each resident or point, built once: the prompt is set every frame. */
const prompts = new WeakMap<object, string>();

/**
 * The text is fixed the first time a key is seen, so a later change of name or label does not show
 * in the prompt. Keys are held weakly, and entries go when their resident or point does.
 */
function promptFor(key: object, build: () => string): string {
  let html = prompts.get(key);
  if (html === undefined) {
    html = build();
    prompts.set(key, html);
  }
  return html;
}

/**
 * Picks one target for the E key and keeps the stored interaction and the prompt in step: each
 * path through here sets both for the same target, or clears both.
 */
function updateInteraction(this: Game): void {
  const p = this.player.position;
  const npc = this.nearestNpc(NPC_INTERACT_RANGE);
  const point = this.world.nearestInteractable(p, POINT_INTERACT_RANGE);
  const current = this.interaction;
  // A tie goes to the resident.
  if (npc && (!point || npc.distanceTo(p) <= Math.hypot(point.x - p.x, point.z - p.z))) {
    // The stored object is replaced only when the target changes, so standing still does not
    // create a new one each frame.
    if (current?.type !== 'npc' || current.npc !== npc) this.interaction = { type: 'npc', npc };
    this.ui.hud?.setPrompt(promptFor(npc, () => `<kbd>E</kbd> 和 <b>${escapeHtml(npc.name)}</b> 聊天`));
    return;
  }
  if (!point) {
    this.interaction = null;
    this.ui.hud?.setPrompt(null);
    return;
  }
  if (current?.type !== 'target' || current.target !== point) this.interaction = { type: 'target', target: point };
  this.ui.hud?.setPrompt(
    promptFor(point, () => {
      // Buildings are entered and signs are read. Other points show just their label, with no verb
      // before it.
      const verb = point.type === 'building' ? '进入 ' : point.type === 'sign' ? '查看 ' : '';
      return `<kbd>E</kbd> ${verb}<b>${escapeHtml(point.label ?? '')}</b>`;
    }),
  );
}

/**
 * Acts on the target that updateInteraction last stored and does not search again, so that method
 * has to run first. The block is checked before anything else, which keeps the key dead while play
 * is blocked.
 */
function interact(this: Game): void {
  if (this.uiBlocked) return;
  const current = this.interaction;
  if (!current) return;
  if (current.type === 'npc') {
    this.openDialogue(current.npc);
    return;
  }
  usePoint(this, current.target);
}

/**
 * Sends each kind of point to its own action. A type without a case does nothing, so a new kind of
 * point needs one here before the key has an effect on it.
 */
function usePoint(game: Game, target: Interactable): void {
  if (!target) return;
  switch (target.type) {
    case 'building':
      if (target.panel) game.openPanel(target.panel);
      return;
    case 'fountain':
      useFountain(game);
      return;
    case 'sign':
      toast(escapeHtml(target.sub ?? ''), { icon: '🪧', duration: 5200 });
      return;
    case 'arcadeMachine':
      if (target.action === 'maze') {
        sfx.play('open');
        void game.enterMaze();
      } else {
        // A machine without a panel of its own opens the general arcade list.
        game.openPanel(target.panel || 'arcadeGames');
      }
      return;
    case 'mazeChest':
      game.openMazeChest();
      return;
    case 'skychest':
      useSkyChest(game, target);
      return;
    case 'skycloud':
      useSkyCloud(game);
      return;
    case 'portal': {
      // Leaving a boss arena is the default: a portal whose action is missing or unknown takes
      // that route.
      if (target.action === 'leaveMaze') game.leaveMaze();
      else if (target.action === 'leaveHunt') void game.leaveHuntGround();
      else void game.leaveBossArena();
      return;
    }
    case 'altar':
      useAltar(game);
      return;
  }
}

function useFountain(game: Game): void {
  // The steady clock is used so that a change of the computer's time can neither shorten nor
  // stretch the cooldown.
  const now = game.clock.steadySec() * 1000;
  // Undefined means no fountain has been used yet. The comparison is strict, so a visit at the
  // very end of the cooldown already heals.
  if (game._fountainUntil !== undefined && now < game._fountainUntil) {
    toast('泉水还在恢复，稍等一下。', { icon: '⛲', type: 'warn' });
    return;
  }
  game._fountainUntil = now + FOUNTAIN_COOLDOWN_MS;
  // A quarter of maximum health in whole points: 100 gives 25, and 130 gives 32.5, rounded to 33.
  const amount = Math.round(0.25 * game.player.maxHp);
  game.player.heal(amount);
  sfx.play('rest');
  const p = game.player.position;
  game.spawnBurst({ x: p.x, y: p.y + 1.2, z: p.z }, '#8fd0ff', 14);
  toast(`在喷泉边洗了把脸，恢复 ${amount} 点血量。`, { icon: '⛲' });
}

function useSkyChest(game: Game, chest: Interactable): void {
  const clouds = Array.isArray(chest.clouds) ? chest.clouds : [];
  // Leaves before the return spot is written, so a chest without clouds changes nothing.
  if (clouds.length === 0) return;
  game._skyReturn = { x: chest.x, z: chest.z };
  const random = game.random;
  // The clamp covers a draw of exactly 1: with three clouds, floor(1 * 3) is 3, one past the end,
  // and becomes 2. A draw of 0.5 picks index 1.
  const cloud = clouds[Math.min(clouds.length - 1, Math.floor(random() * clouds.length))];
  game.player.position.set(cloud.x, cloud.y + 0.2, cloud.z);
  // Clears the speed from before the move, so a jump or fall does not carry on at the new place.
  game.player.velocity.set(0, 0, 0);
  game.camera.yaw = Math.PI / 4;
  sfx.play('spell');
  game.spawnBurst({ x: chest.x, y: chest.y + 1, z: chest.z }, '#ffffff', 18, {
    spread: 1.6,
    upMin: 2,
    upMax: 5,
    life: 0.7,
    size: 0.9,
  });
  toast('你被送上了云层：往下看就是整座小镇。按 <b>E</b> 回到地面。', { icon: '☁️', duration: 4600 });
}

/**
 * Only x and z were saved on the way up, so the height is asked from the world at landing. The
 * saved spot is then dropped, and another use without a new chest trip leads to the spawn.
 */
function useSkyCloud(game: Game): void {
  const spot = game._skyReturn ?? { x: game.world.spawn.x, z: game.world.spawn.z };
  game.player.position.set(spot.x, game.world.standingHeightAt(spot.x, spot.z), spot.z);
  game.player.velocity.set(0, 0, 0);
  game._skyReturn = null;
  sfx.play('click');
  toast('落回了安全区。', { icon: '🌍', duration: 2400 });
}

/**
 * Does nothing on a map without a known boss. A beaten boss shows its memorial; otherwise the
 * altar names the boss and, when some of its wounds remain, how long they last.
 */
function useAltar(game: Game): void {
  const bossId = game.mapInfo?.boss;
  const boss = bossById(bossId);
  if (!bossId || !boss) return;
  if (game.state.isBossDefeated(bossId)) {
    const card = boss.memorial;
    toast(`祭坛上供着 <b>${escapeHtml(card.name)}</b>：${escapeHtml(card.line)}`, {
      icon: card.icon,
      duration: 5200,
    });
    return;
  }
  // Rounded up, so a single leftover millisecond still reads as one minute and 90000 ms as two. A
  // missing or unreadable value counts as 0.
  const minutes = Math.ceil((Number(game.state.bossRegenLeft(bossId)) || 0) / 60000);
  // The wound text appears from 1 to 29 minutes. At 0, or at 30 and above, the sentence just ends.
  const tail = minutes >= 1 && minutes <= 29 ? `，它身上还留着你的伤，约 ${minutes} 分钟后回满血。` : '。';
  toast(`祭坛还空着。<b>${escapeHtml(boss.name)}</b> 就在前面${tail}`, { icon: boss.icon, duration: 4600 });
}

/**
 * Readies everything the box needs and hands it over as hooks. The story toast comes first, the
 * quest status is read once for this conversation, and replies, tapped words and closing come back
 * through the functions passed here.
 */
function openDialogue(this: Game, npc: Npc): void {
  const box = this.ui.dialogue;
  if (!box || !npc) return;
  speech.cancel();
  const marks = (this._storyMarks ??= new Set<string>());
  const key = `${this.mapId}:${npc.id}`;
  // a resident placed before the stories arrived has none of its own yet
  const story = npc.story || castFor(this.mapId, npc.id)?.story || '';
  // The mark is set only when there is a story to show, so a resident that had none on the first
  // talk can still tell it on a later one.
  if (story && !marks.has(key)) {
    marks.add(key);
    toast(escapeHtml(story), { icon: npc.icon || '💬', duration: 5200 });
  }
  const questStatus = this.state.npcQuestStatus(npc.id);
  // Remembered now, because the panel opens after the box has closed and must be able to tell that
  // the map has changed since.
  const mapAtOpen = this.mapId;
  box.open(npc as DialogueSpeaker, {
    context: { questStatus },
    onChoice: (choice) => this.onDialogueChoice(choice, npc),
    onWord: (wordId) => learnFromPopup(this, wordId),
    onClose: (action) => closedDialogue(this, npc, action, mapAtOpen),
    isLearned: (wordId) => Boolean(this.state.wordEntry(wordId)),
    playerName: () => String(this.state.data?.profile?.name ?? ''),
  });
}

function learnFromPopup(game: Game, wordId: string): void {
  const word = findWordByText(wordId);
  if (!word) return;
  // Tapping a word gives its first shard only: nothing is added once the player holds one or has
  // an entry for the word. It is still queued on each tap.
  if (game.state.shardCount(word.id) === 0 && !game.state.wordEntry(word.id)) game.state.addShard(word.id);
  game.learning.queue.push(word.id);
  game.learning.delay = 1.2;
  toast(`已把 <span lang="en">${escapeHtml(word.word)}</span> 排进学习队列`, { icon: '🔑' });
}

function closedDialogue(game: Game, npc: Npc, action: DialogueChoice | null, mapAtOpen: string): void {
  // Raises the wait to at least 0.6 and never lowers it, so the 1.2 set by a word card picked in
  // the same talk survives the close.
  game.learning.delay = Math.max(game.learning.delay, 0.6);
  if (game.mapInfo?.isDialogueHall) game.onDialogueHallTalked(npc);
  if (!action || (action.action !== 'service' && action.action !== 'panel')) return;
  // A panel named by the reply wins over the one the resident's service offers.
  const panel = action.panel || npc.service?.panel;
  if (!panel) return;
  setTimeout(() => {
    // A switch started (or finished) since the conversation: the panel belongs to the old map.
    if (game.travel.busy || game.mapId !== mapAtOpen || npc.removed) return;
    game.openPanel(panel);
  }, PANEL_AFTER_DIALOGUE_MS);
}

function onDialogueChoice(this: Game, choice: DialogueChoice, npc: Npc): void {
  const state = this.state;
  // Has to be read before markSeen below; in the other order a once reward would never be paid.
  const firstTime = !choice.once || !state.hasSeen(choice.once);
  if (choice.reward && firstTime) {
    const coins = Number(choice.reward.coins) || 0;
    const xp = Number(choice.reward.xp) || 0;
    if (coins) state.addCoins(coins, '对话奖励');
    if (xp) state.addXp(xp);
    sfx.play('coin');
    toast(`对话奖励：+${coins} 方块币 · +${xp} 经验`, { icon: '💬' });
  }
  // Marked whether or not a reward was attached. A repeated pick skips the reward above and still
  // goes on to the word and the commission.
  if (choice.once) state.markSeen(choice.once);
  const word = choice.word ? findWordByText(choice.word) : null;
  if (word) {
    // Unlike a word tapped in the text, a word granted by a reply adds a shard on each pick, even
    // when the player already has some.
    state.addShard(word.id);
    this.learning.queue.push(word.id);
    this.learning.delay = 1.2;
    toast(`获得词卡：<span lang="en">${escapeHtml(word.word)}</span>，稍后开始学习`, { icon: '🃏' });
  }
  if (choice.action === 'acceptQuest') acceptCommission(this, npc);
  else if (choice.action === 'claimQuest') claimCommission(this, npc);
}

/**
 * Turns the state's answer into a toast. A refusal for any reason other than `taken` or `done`
 * passes without a message.
 */
function acceptCommission(game: Game, npc: Npc): void {
  const result = game.state.acceptNpcQuest(npc.id);
  if (result.ok) {
    sfx.play('quest');
    const def = result.def;
    toast(`接受委托：<b>${escapeHtml(def.title)}</b> · ${escapeHtml(def.hint)}`, {
      icon: '📜',
      duration: 4200,
    });
  } else if (result.reason === 'taken') {
    toast('这个委托已经在进行中了。', { icon: '📜', type: 'warn' });
  } else if (result.reason === 'done') {
    toast('这个委托你已经完成过了，谢谢你！', { icon: '✅' });
  }
}

function claimCommission(game: Game, npc: Npc): void {
  const result = game.state.claimNpcQuest(npc.id);
  // A claim that is refused ends without a sound or a toast. Past this line the reward is only
  // read for the message; nothing here adds coins or experience.
  if (!result.ok) return;
  sfx.play('quest');
  const { title, reward } = result.def;
  // kept off the quiet channel, where its experience word alone would put it
  toast(`委托完成：<b>${escapeHtml(title)}</b> · +${Number(reward.coins) || 0} 币 · +${Number(reward.xp) || 0} 经验`, {
    icon: '🎁',
    duration: 4200,
    quiet: false,
  });
  const p = game.player.position;
  game.spawnBurst({ x: p.x, y: p.y + 1.2, z: p.z }, '#ffd166', 18);
}

/**
 * These functions rely on `this` being the game, so they must be called as methods of an object
 * that carries them. Helpers that take the game as an argument, such as usePoint and
 * closedDialogue, stay private to the module.
 */
export const residentsFamily = {
  spawnNpcs,
  updateNpcs,
  nearestNpc,
  updateInteraction,
  interact,
  openDialogue,
  onDialogueChoice,
};
