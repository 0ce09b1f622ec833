/**
 * State-event dispatch: turns each save-state event into its consequence for the
 * running game (avatar level and stats, held weapon and armour, pet follower, bank
 * state, toasts, sounds, the HUD's sync indicator).
 *
 * Events arrive synchronously inside the operation that emitted them, possibly before
 * the screen bundle is attached, so every reaction that touches a screen checks first.
 * Text taken from the save or from a word is escaped before it enters toast markup.
 */

import type { NpcQuestDef } from '../data/npcquests';
import { sfx } from '../sound/sfx';
import type { StateEventArgs, StateEvents } from '../state/events';
import type { NpcQuestRecord } from '../state/record';
import { escapeHtml } from '../ui/dom';
import { toast } from '../ui/toast';
import type { Game } from './game';

declare module './game' {
  interface Game {
    _syncText?: string;
    onStateEvent(...event: StateEventArgs): void;
  }
}

const SYNC_TEXT: Readonly<Record<StateEvents['sync'], string>> = {
  idle: '',
  syncing: '同步中…',
  synced: '已同步',
  error: '同步失败',
};

export const stateEventsFamily = {
  onStateEvent(this: Game, ...event: StateEventArgs): void {
    dispatchStateEvent(this, ...event);
  },
};

export function dispatchStateEvent(game: Game, ...[type, payload]: StateEventArgs): void {
  switch (type) {
    case 'levelup':
      onLevelUp(game, payload);
      return;
    case 'questcomplete':
      sfx.play('quest');
      // a reward the player should read: its experience word alone would make it a faint routine line
      toast(questCompleteText(payload), { icon: '✅', duration: 4200, quiet: false });
      return;
    case 'weapon':
    case 'inventory':
    case 'remote-merged':
      game.syncWeapon();
      return;
    case 'bank':
      game.syncAudioScope();
      game.applyBankState(false);
      return;
    case 'wordpower':
    case 'gear': {
      game.player.equipment?.setGear(game.state.activeGear());
      game.recalculateStats();
      return;
    }
    case 'npcquest':
      if (payload.action === 'progress')
        toast(npcProgressText(payload.def, payload.record), { icon: '📜', duration: 2600 });
      return;
    case 'pets': {
      game.recalculateStats();
      game.syncPetFollower();
      const panels = game.ui.panels;
      if (panels?.current?.id === 'pets') panels.refreshSoon();
      return;
    }
    case 'sync':
      game._syncText = SYNC_TEXT[payload] ?? '';
      game.updateSyncStatus();
      return;
    case 'storage':
      // Save trouble the player must know about (a refused write, an unreadable record).
      if (payload.message) {
        toast(escapeHtml(payload.message), { type: 'warn', icon: '⚠️', duration: 5200 });
      }
      return;
    default:
      return;
  }
}

/**
 * "任务完成：…" for a finished daily quest and what it granted. The quest's fields come from
 * the save, so each is escaped or held to a number whatever it holds.
 */
export function questCompleteText(quest: Pick<StateEvents['questcomplete'], 'name' | 'reward'>): string {
  const reward = quest.reward;
  let text =
    '任务完成：' +
    escapeHtml(quest.name ?? '') +
    ' · +' +
    number(reward.coins) +
    ' 币 · +' +
    number(reward.xp) +
    ' 经验';
  const extras: string[] = [];
  const weapon = reward.weapon;
  if (weapon) {
    extras.push(escapeHtml(weapon.icon || '🗡️') + ' <b>' + escapeHtml(weapon.name ?? '') + '</b>');
  }
  if (Array.isArray(reward.shards) && reward.shards.length > 0) {
    extras.push('词块 ' + reward.shards.map((w) => escapeHtml(w)).join('/'));
  }
  if (extras.length) text += ' · 额外奖励 ' + extras.join(' · ');
  return text;
}

function npcProgressText(def: NpcQuestDef, record: NpcQuestRecord): string {
  return '委托进度：' + escapeHtml(def.title ?? '') + ' ' + number(record.progress) + '/' + number(def.target);
}

function onLevelUp(game: Game, p: StateEvents['levelup']): void {
  const level = number(p.level) || 1;
  const player = game.player;
  player.setLevel(level);
  game.recalculateStats();
  player.hp = player.maxHp;
  sfx.play('levelup');
  toast('升级！现在是 Lv ' + level + '，血量上限提升。', { icon: '⭐', duration: 3200 });
  const at = player.position;
  game.spawnBurst({ x: at.x, y: at.y + 1, z: at.z }, '#ffd166', 16);
}

/** A number for markup: non-numbers show as 0, so nothing but digits gets through. */
function number(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}
