/**
 * Heads-up display (stand-in until the HUD subsystem lands): a zone chip and the
 * interaction prompt; every other call is accepted and ignored.
 */
import { h } from './dom';

export type HudAction =
  'magic' | 'bag' | 'craft' | 'wordbook' | 'map' | 'menu' | 'heal' | 'courses' | 'switchWeapon' | 'spell';

export interface HudOptions {
  container: HTMLElement;
  state?: unknown;
  player?: unknown;
  world?: unknown;
  game?: { currentZone?: string } | null;
  device?: unknown;
  onAction?: (action: HudAction) => void;
}

export class Hud {
  readonly root: HTMLElement;
  readonly options: HudOptions;
  private readonly _prompt: HTMLElement;
  private readonly _zone: HTMLElement;
  private _promptText: string | null = null;
  private _zoneShown: string | undefined;

  constructor(options: HudOptions) {
    this.options = options;
    this._zone = h('div', { class: 'hud__zone' });
    this._prompt = h('div', { class: 'hud__prompt', hidden: true });
    this.root = h('div', { class: 'hud', hidden: true }, this._zone, this._prompt);
    options.container.append(this.root);
  }

  update(_dt: number): void {}

  renderProfile(): void {}

  renderZone(): void {
    const zone = this.options.game?.currentZone;
    if (zone === this._zoneShown) return;
    this._zoneShown = zone;
    this._zone.textContent = zone ?? '';
  }

  renderBoss(_boss?: unknown): void {}

  renderMinimap(): void {}

  setPrompt(markup: string | null | undefined): void {
    const text = markup ?? null;
    if (text === this._promptText) return;
    this._promptText = text;
    this._prompt.hidden = !text;
    this._prompt.innerHTML = text ?? '';
  }

  setSafeHouse(_flag: boolean): void {}

  setSyncStatus(_label?: string, _tone?: string): void {}

  setVisible(flag: boolean): void {
    this.root.hidden = !flag;
  }
}
