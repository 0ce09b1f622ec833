/**
 * Quiz screens (stand-in until the learning subsystem lands): never open.
 */
export class QuizModal {
  readonly root: HTMLElement | null;
  isOpen = false;

  constructor(options: { root: HTMLElement | null }) {
    this.root = options.root;
  }

  requestClose(): boolean {
    if (!this.isOpen) return true;
    this.isOpen = false;
    return true;
  }

  close(): void {
    this.isOpen = false;
  }
}
