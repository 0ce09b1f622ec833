/**
 * The dialogue theatre run: entering from the arcade (the active course's dialogues, else the
 * built-in one), counting the residents whose dialogue was followed to its end, and the buff
 * paid once per visit when all three are done. The run ends when the player leaves the hall by
 * any switch; each visit starts a new one. The hall keeps the player on its floor: its south
 * doorway opens onto columns without ground.
 */

import { type CourseDialogue, courseDialogues } from '../data/courses';
import { mapById } from '../data/maps';
import type { Npc } from '../entities/npc';
import { PLAYER_RADIUS } from '../entities/player';
import { sfx } from '../sound/sfx';
import { escapeHtml } from '../ui/dom';
import { toast } from '../ui/toast';
import { confineToHall, DIALOGUE_MAP_ID, HALL_CAST, registerDialogueHallMap } from '../world/dialogue-hall';
import type { Game } from './game';

const HALL_BUFF_SECONDS = 300;

export const HALL_DEFAULT_DIALOGUE: CourseDialogue = {
  id: 'hall_default',
  title: 'Free Talk 自由对话',
  scene: '对话剧场',
  lines: [
    { en: 'Welcome to the dialogue theatre!', zh: '欢迎来到对话剧场！' },
    { en: 'Say each line with me, nice and slow.', zh: '跟我一句一句慢慢说。' },
    { en: 'How are you today?', zh: '你今天怎么样？' },
    { en: 'I am fine, thank you.', zh: '我很好，谢谢你。' },
    { en: 'See you next time!', zh: '下次见！' },
  ],
};

interface DialogueHallRun {
  dialogues: CourseDialogue[];
  /** Residents whose dialogue has been closed during this visit. */
  talked: Set<string>;
  rewarded: boolean;
  /** The map the theatre was entered from, whose plaza the plaza buttons lead back to. */
  returnMap: string;
}

declare module './game' {
  interface Game {
    dialogueHall?: DialogueHallRun | null;
    enterDialogueHall(): Promise<boolean>;
    onDialogueHallTalked(npc: Pick<Npc, 'id' | 'name'>): void;
    endDialogueHallRun(): void;
    keepInDialogueHall(): void;
  }
}

async function enterDialogueHall(this: Game): Promise<boolean> {
  if (this.travel.busy) return false;
  // Inside already: a new run would reset the count and let the buff be earned again.
  if (this.mapId === DIALOGUE_MAP_ID) return false;
  const code = this.state.activeCourseCode();
  const own = code ? courseDialogues(code).filter((d) => Array.isArray(d?.lines) && d.lines.length > 0) : [];
  const dialogues = own.length > 0 ? own : [HALL_DEFAULT_DIALOGUE];
  registerDialogueHallMap(HALL_CAST);
  this.dialogueHall = { dialogues, talked: new Set(), rewarded: false, returnMap: this.mapId };
  const arrived = await this.switchMap(DIALOGUE_MAP_ID);
  if (!arrived && this.mapId !== DIALOGUE_MAP_ID) this.dialogueHall = null;
  return arrived;
}

function onDialogueHallTalked(this: Game, npc: Pick<Npc, 'id' | 'name'>): void {
  const run = this.dialogueHall;
  if (!run || !this.mapInfo?.isDialogueHall) return;
  run.talked.add(npc.id);
  const total = mapById(DIALOGUE_MAP_ID)?.npcs.length ?? HALL_CAST.length;
  if (run.talked.size < total) {
    toast(`台词完成：${escapeHtml(npc.name)}（${run.talked.size}/${total}）`, { icon: '🎭', duration: 2600 });
    return;
  }
  if (run.rewarded) return;
  run.rewarded = true;
  this.addBuff({
    id: 'dialogue_hall',
    label: '🎭 台词加成 +6 攻',
    atk: 6,
    speed: 0.1,
    expires: this.clock.steadySec() + HALL_BUFF_SECONDS,
  });
  sfx.play('levelup');
  toast('🎭 一圈台词全部完成！技能加成：攻击 +6 · 移速 +10%（5 分钟）', { icon: '🎁', duration: 4800 });
}

/** Drops the run when the hall is left (called on the way out of every switch). */
function endDialogueHallRun(this: Game): void {
  if (this.mapId === DIALOGUE_MAP_ID) this.dialogueHall = null;
}

function keepInDialogueHall(this: Game): void {
  if (this.mapId !== DIALOGUE_MAP_ID || this.travel.busy) return;
  const p = this.player.position;
  const inside = confineToHall(p.x, p.z, PLAYER_RADIUS);
  if (inside.x === p.x && inside.z === p.z) return;
  p.x = inside.x;
  p.z = inside.z;
}

export const dialogueHallFamily = { enterDialogueHall, onDialogueHallTalked, endDialogueHallRun, keepInDialogueHall };
