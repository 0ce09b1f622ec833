/**
 * Sound effects (stand-in until the audio subsystem lands): the switch only; plays nothing.
 */
export class Sfx {
  enabled = true;

  play(_name: string): void {}
}

export const sfx = new Sfx();
