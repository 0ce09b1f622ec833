/**
 * Pet follower (stand-in until the character subsystem lands): pets exist only as glTF
 * models, and no model loads yet, so the follower stays empty.
 */
import type { Group, Object3D } from 'three';

export interface PetLoadOptions {
  tint?: string | number;
  recolor?: string;
  scale?: number;
}

export class PetFollower {
  readonly scene: { add(o: Object3D): unknown; remove(o: Object3D): unknown };
  group: Group | null = null;

  constructor(scene: { add(o: Object3D): unknown; remove(o: Object3D): unknown }) {
    this.scene = scene;
  }

  async load(modelName: string, _options: PetLoadOptions = {}): Promise<boolean> {
    if (!modelName) return false;
    return false;
  }

  update(_dt: number, _player: unknown, _world: unknown): void {}

  dispose(): void {
    if (this.group) this.scene.remove(this.group);
    this.group = null;
  }
}
