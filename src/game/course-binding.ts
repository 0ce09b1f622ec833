/**
 * Course binding, the part the start needs: restoring the bound course, the built-in bank or
 * the "all" bank at start-up, the wrap-up that brings the player and the HUD in line after a
 * bank change, and a course's dialogues and phrases. Choosing a course or a slot and adopting
 * the account's courses are in `./course-select`, which comes with the service's client after
 * the first frame.
 */
import type { BankInfo } from '../data/banks';
import { type CourseDialogue, courseCode, courseContent, unitPhrases } from '../data/courses';
import { speech } from '../sound/speech';
import { escapeHtml as e } from '../ui/dom';
import { toast } from '../ui/toast';
import type { Game } from './game';

declare module './game' {
  interface Game {
    applyBankState(silent?: boolean): BankInfo;
    restoreCourseBinding(): string | null;
    readCourseDialogue(course: string, dialogueId: string): CourseDialogue | null;
    speakCoursePhrase(course: string, unitId: string, index: unknown): void;
  }
}

export function level(game: Game): number {
  return Number(game.state.data?.profile?.level) || 1;
}

export function redrawHud(game: Game): void {
  const hud = game.ui.hud;
  if (!hud) return;
  try {
    hud.renderProfile();
    hud.renderBank(game.state.bankInfo());
  } catch {
    // the next frame draws the HUD anyway
  }
}

export const courseBindingFamily = {
  applyBankState(this: Game, silent = false): BankInfo {
    if (this.player) {
      this.player.setLevel(level(this));
      this.recalculateStats();
      if (this.player.hp > this.player.maxHp) this.player.hp = this.player.maxHp;
    }
    this.learning.queue = [];
    redrawHud(this);
    this.pushHeartbeat(false);
    const bank = this.state.bankInfo();
    if (!silent && this.started) {
      toast(`当前词库：${e(bank.icon)} <b>${e(bank.label)}</b> · ${bank.size} 词 · Lv${level(this)}`, {
        icon: '📚',
        duration: 3600,
      });
    }
    return bank;
  },

  restoreCourseBinding(this: Game): string | null {
    const state = this.state;
    const c = state.data.courses;
    if (state.activeBank() === 'all') {
      state.refreshAllBank();
      state.setWordBank('all');
      return 'all';
    }
    const bound = c?.activeCode;
    if (bound && state.isCourseActivated(bound)) {
      state.setWordBank(bound);
      return bound;
    }
    if (bound && c) c.activeCode = null;
    state.setWordBank('default');
    return null;
  },

  readCourseDialogue(this: Game, course: string, dialogueId: string): CourseDialogue | null {
    const content = courseContent(courseCode(course));
    const dialogue = content?.dialogues.find((d) => d.id === dialogueId);
    if (!content || !dialogue) return null;
    this.state.markCourseDialogue(content.code, dialogueId);
    return dialogue;
  },

  speakCoursePhrase(this: Game, course: string, unitId: string, index: unknown): void {
    const i = typeof index === 'number' && Number.isFinite(index) ? index : 0;
    const phrase = unitPhrases(course, unitId)[i];
    if (phrase?.en) speech.speakSentence(phrase.en);
  },
};
