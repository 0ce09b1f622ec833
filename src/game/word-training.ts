/**
 * The word-training action behind the training panel's upgrade button: trains a learned
 * word one rank through the save state, then gives the feedback (toast, sound, burst,
 * stats, panel and HUD refresh). A refusal shows its reason and changes nothing.
 */
import { findWord } from '../data/words';
import { sfx } from '../sound/sfx';
import type { WordUpgraded } from '../state/learned';
import type { ActionResult } from '../state/save';
import { escapeHtml } from '../ui/dom';
import { toast } from '../ui/toast';
import type { Game } from './game';

const TRAIN_BURST_COLOUR = '#b58cff';

declare module './game' {
  interface Game {
    upgradeWord(wordId: string): ActionResult<WordUpgraded>;
  }
}

function upgradeWord(this: Game, wordId: string): ActionResult<WordUpgraded> {
  const result = this.state.upgradeWord(wordId);
  if (!result.ok) {
    const warning = refusalToast(result.reason, result.cost);
    if (warning) toast(warning.text, { type: 'warn', icon: warning.icon });
    return result;
  }
  sfx.play('levelup');
  this.recalculateStats();
  // Word texts may come from a course service, so they are escaped before the markup.
  const text = escapeHtml(findWord(wordId)?.word ?? wordId);
  toast('修炼成功：<b>' + text + '</b> 达到 ' + result.rank + ' 级', { icon: '✨', duration: 3000 });
  const at = this.player.position.clone();
  at.y += 1.2;
  this.spawnBurst(at, TRAIN_BURST_COLOUR, 12);
  this.ui.panels?.refresh();
  this.ui.hud?.renderProfile();
  return result;
}

function refusalToast(reason: string, cost: unknown): { text: string; icon: string } | null {
  switch (reason) {
    case 'coins':
      return { text: '金币不够，修炼需要 ' + Number(cost) + ' 币。', icon: '🪙' };
    case 'max':
      return { text: '这个词已经修炼到最高等级了。', icon: '✨' };
    case 'unlearned':
      return { text: '先学会这个词，才能修炼它。', icon: '📖' };
    default:
      return null;
  }
}

export const wordTrainingFamily = { upgradeWord };
