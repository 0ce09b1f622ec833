/**
 * Residents, greetings, interaction, dialogue, venues and the inn (stand-in until town life
 * lands): no resident spawns; the prompt offers the nearest interaction point and `interact`
 * opens a building's panel.
 */
import { sfx } from '../ui/sfx';
import type { Game } from './game';

declare module './game' {
  interface Game {
    interaction?: { kind: 'point'; target: any } | null;
    spawnNpcs(): void;
    updateNpcs(dt: number): void;
    updateNpcGreetings(): void;
    updateGreetingBubble(): void;
    stopNpcGreeting(): void;
    updateInteraction(): void;
    interact(): void;
  }
}

export const residentsFamily = {
  spawnNpcs(this: Game): void {
    this.npcs = [];
  },
  updateNpcs(this: Game, _dt: number): void {},
  updateNpcGreetings(this: Game): void {},
  updateGreetingBubble(this: Game): void {},
  stopNpcGreeting(this: Game): void {},
  updateInteraction(this: Game): void {
    const point = this.world.nearestInteractable(this.player.position, 3.6);
    this.interaction = point ? { kind: 'point', target: point } : null;
    if (!point) {
      this.ui.hud?.setPrompt(null);
      return;
    }
    const label = String(point.label ?? '');
    const verb = point.type === 'building' ? '进入 ' : point.type === 'sign' ? '查看 ' : '';
    this.ui.hud?.setPrompt(`<kbd>E</kbd> ${verb}<b>${label}</b>`);
  },
  interact(this: Game): void {
    if (this.uiBlocked) return;
    const target = this.interaction?.target;
    if (target?.type === 'building' && target.panel) {
      sfx.play('open');
      this.ui.panels?.open(target.panel);
    }
  },
};
