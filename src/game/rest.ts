/**
 * The forced rest: a logged-in account's play-time limit counts unblocked play, then opens the
 * rest overlay with word-choice questions until the countdown (on the wall clock, so a reload
 * resumes it from the stored end) runs out. Guests never rest. A stored end is held to its field's
 * bound (now plus the longest rest the game writes) and a resumed rest to the account's own length,
 * so neither a damaged entry nor a clock set ahead when the rest began can hold the player longer.
 */

import { findWord, hasMeaning, type WordRecord } from '../data/words';
import { buildMeaningOptions, buildWordOptions } from '../learning/learning';
import {
  nextCheckinDelay,
  type PlayTimeSettings,
  playTimeDurations,
  REST_DURATION,
  REST_INTERVAL,
  restThreshold,
  storedRestEnd,
} from '../learning/rest';
import { loadOnce } from '../lib/load-once';
import { sfx } from '../sound/sfx';
import { cleanFields, REST_FIELDS } from '../state/fields';
import type { RestQuestion, RestStudy } from '../ui/reststudy';
import { toast } from '../ui/toast';
import type { Game } from './game';

const REST_ENTRY = 'rest';

// The overlay comes with the screens after the first frame; no rest can open before a login is known.
const importRestStudy = loadOnce(() => import('../ui/reststudy').then((module) => module.RestStudy));
export const REST_END_TOAST = '休息结束，继续冒险吧！';

/** The forced rest: play time counted, its lengths and the running rest. */
export interface RestState {
  /** Seconds played since the last rest. */
  clock: number;
  intervalSec: number;
  durationSec: number;
  /** End of the running rest, wall-clock seconds since the epoch; 0 when none. */
  until: number;
  resumeChecked: boolean;
  /** The music volume to give back when the rest ends. */
  musicVolume: number | undefined;
}

declare module './game' {
  interface Game {
    readonly restActive: boolean;
    restRequired(): boolean;
    applyPlayTimeSettings(settings?: PlayTimeSettings | null): void;
    updateRest(dt: number): void;
    startRest(seconds?: number): void;
    finishRest(): void;
    nextRestQuestion(lastWordId?: string, random?: () => number): RestQuestion | null;
    answerRestQuestion(word: WordRecord, right: boolean): void;
    extendCheckinDelay(): number;
    persistRest(on: boolean): void;
    restoreRest(): Promise<void>;
    loadRestStudy(): Promise<RestStudy>;
  }
}

function nowSec(game: Game): number {
  return game.clock.wallMs() / 1000;
}

export const restFamily = {
  get restActive(): boolean {
    return (this as unknown as Game).restStudy?.active === true;
  },

  restRequired(this: Game): boolean {
    return this.started && Boolean(this.auth?.isLoggedIn);
  },

  applyPlayTimeSettings(this: Game, settings?: PlayTimeSettings | null): void {
    const source = settings ?? (this.auth?.isLoggedIn ? this.auth.user : null);
    if (!source || typeof source !== 'object') return;
    const durations = playTimeDurations(source as PlayTimeSettings);
    this.rest.intervalSec = durations.restIntervalSec;
    this.rest.durationSec = durations.restDurationSec;
    this.learning.quizCooldownSec = durations.quizCooldownSec;
    if (!this.restActive) this.restStudy?.setDuration(this.rest.durationSec);
  },

  updateRest(this: Game, dt: number): void {
    const study = this.restStudy;
    // the play clock, the limit and a reload's resume start with the overlay
    if (!study) return;
    if (study.active) {
      const left = Math.max(0, this.rest.until - nowSec(this));
      study.remaining = left;
      study.render();
      if (left <= 0) this.finishRest();
      return;
    }
    const required = this.restRequired();
    // The first frame that knows the login (restored in the background after start-up) takes
    // the account's play-time settings and resumes a rest a reload interrupted.
    if (required && !this.rest.resumeChecked) {
      this.applyPlayTimeSettings();
      void this.restoreRest();
    }
    if (this.mazeRun || this.mapInfo?.isBossArena || !required) {
      this.rest.clock = 0;
      return;
    }
    const ui = this.ui;
    if (ui.panels?.isOpen || ui.quiz?.isOpen || ui.dialogue?.isOpen) return;
    this.rest.clock += Math.max(0, Number(dt) || 0);
    if (this.rest.clock >= restThreshold(this.rest.intervalSec, this.settings.checkinDelaySec)) this.startRest();
  },

  startRest(this: Game, seconds?: number): void {
    const study = this.restStudy;
    if (!study) {
      void this.loadRestStudy().then(
        () => this.startRest(seconds),
        () => undefined,
      );
      return;
    }
    if (study.active) return;
    const asked = Number(seconds);
    const duration = Math.max(5, Math.round(asked > 0 ? asked : this.rest.durationSec || REST_DURATION));
    this.rest.clock = 0;
    const ui = this.ui;
    if (ui.quiz?.isOpen) return;
    if (ui.panels?.isOpen) ui.panels.close();
    if (ui.dialogue?.isOpen) ui.dialogue.close(true);
    this.stopNpcGreeting();

    const volume = Number(this.settings.musicVolume);
    this.rest.musicVolume = Number.isFinite(volume) ? volume : 0.65;
    this.music.setVolume(Math.min(0.2, 0.3 * this.rest.musicVolume));

    const playMinutes = Math.round((this.rest.intervalSec || REST_INTERVAL) / 60);
    const restMinutes = Math.round(duration / 60);
    study.open(
      duration,
      {
        title: '该做单词选择了',
        desc: `你已经连续玩了 ${playMinutes} 分钟。接下来 ${restMinutes} 分钟只能做单词选择，倒计时结束就放你回去。`,
        note: `账号设置：每 ${playMinutes} 分钟必须做 ${restMinutes} 分钟单词选择 · 答对也会加币和经验`,
      },
      {
        next: (last) => this.nextRestQuestion(last),
        answer: (word, right) => this.answerRestQuestion(word, right),
      },
    );
    this.rest.until = nowSec(this) + duration;
    this.persistRest(true);
    sfx.play('rest');
  },

  finishRest(this: Game): void {
    if (!this.restActive) return;
    this.restStudy?.close();
    this.rest.until = 0;
    this.rest.clock = 0;
    if (this.rest.musicVolume !== undefined) {
      this.music.setVolume(this.rest.musicVolume);
      this.rest.musicVolume = undefined;
    }
    this.persistRest(false);
    this.extendCheckinDelay();
    sfx.play('levelup');
    toast(REST_END_TOAST, { icon: '🌿', duration: 2800 });
  },

  nextRestQuestion(this: Game, lastWordId = '', random: () => number = this.random): RestQuestion | null {
    const ids = [...this.state.bankWordSet()].filter((id) => {
      const word = findWord(id);
      return word !== null && hasMeaning(word);
    });
    if (ids.length === 0) return null;
    // Heaviest (least familiar) first; the sort is stable, so equal weights keep bank order.
    const weighted = (list: string[]) =>
      list
        .map((id) => ({ id, weight: this.dropWeight({ id }) }))
        .sort((a, b) => b.weight - a.weight)
        .map((entry) => entry.id);
    let ordered = weighted(ids.filter((id) => id !== lastWordId));
    if (ordered.length === 0) ordered = weighted(ids);
    const candidates = ordered.slice(0, Math.max(6, Math.ceil(0.35 * ordered.length)));
    const word = findWord(candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))]);
    if (!word) return null;
    const en2zh = random() < 0.5;
    return en2zh
      ? { word, kind: 'en2zh', hint: '看英文选中文', prompt: word.word, options: buildMeaningOptions(word, 4, random) }
      : { word, kind: 'zh2en', hint: '看中文选英文', prompt: word.meaning, options: buildWordOptions(word, 4, random) };
  },

  answerRestQuestion(this: Game, word: WordRecord, right: boolean): void {
    this.state.learnWord(word.id, right ? 2 : 0);
    if (right) {
      this.state.addCoins(2, '休息复习');
      this.state.addXp(4);
      sfx.play('correct');
    } else {
      sfx.play('wrong');
    }
  },

  extendCheckinDelay(this: Game): number {
    const next = nextCheckinDelay(this.settings.checkinDelaySec);
    this.state.setSetting('checkinDelaySec', next);
    return next;
  },

  persistRest(this: Game, on: boolean): void {
    const entry = cleanFields(
      REST_FIELDS,
      { until: on ? this.rest.until : 0 },
      { now: this.clock.wallMs(), fill: true },
    );
    this.state.storage?.setNow(REST_ENTRY, entry);
  },

  async restoreRest(this: Game): Promise<void> {
    if (!this.restRequired()) return;
    this.rest.resumeChecked = true;
    const storage = this.state.storage;
    if (!storage) return;
    let until = 0;
    try {
      const stored = { until: storedRestEnd(await storage.get(REST_ENTRY)) };
      until = cleanFields(REST_FIELDS, stored, { now: this.clock.wallMs(), fill: true }).until as number;
    } catch {
      return;
    }
    if (!until || this.restActive) return;
    // No resumed rest lasts longer than the account's rest.
    const end = Math.min(until, nowSec(this) + (this.rest.durationSec || REST_DURATION));
    const left = end - nowSec(this);
    if (left > 0.5) {
      this.startRest(left);
      // A quiz left open keeps the stored end: the check runs again once it closes.
      if (this.restActive) {
        this.rest.until = end;
        if (end !== until) this.persistRest(true);
      } else this.rest.resumeChecked = false;
    } else {
      this.persistRest(false);
    }
  },

  /** Makes the overlay once its module is in, sized to the account's rest. */
  async loadRestStudy(this: Game): Promise<RestStudy> {
    const Study = await importRestStudy();
    this.restStudy ??= new Study({ duration: this.rest.durationSec || REST_DURATION });
    return this.restStudy;
  },
};
