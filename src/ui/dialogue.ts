/**
 * Dialogue box (stand-in until the town-life subsystem lands): never opens by itself.
 */
export class DialogueBox {
  readonly root: HTMLElement | null;
  isOpen = false;

  constructor(options: { root: HTMLElement | null }) {
    this.root = options.root;
  }

  close(_keepSpeech = false): void {
    this.isOpen = false;
  }
}
