/**
 * Touch controls (stand-in until the HUD subsystem lands): hidden, no buttons yet.
 */
export interface TouchControlsOptions {
  container: HTMLElement;
  input?: unknown;
  onAttack?: () => void;
  onInteract?: () => void;
  onMagic?: () => void;
  onHeal?: () => void;
}

export class TouchControls {
  readonly options: TouchControlsOptions;
  visible = false;

  constructor(options: TouchControlsOptions) {
    this.options = options;
  }

  setVisible(flag: boolean): void {
    this.visible = flag;
  }
}
