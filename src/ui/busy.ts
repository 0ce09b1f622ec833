/**
 * Busy layer (stand-in until the HUD subsystem lands): shows nothing.
 */
export function showBusy(_label?: string): void {}

export function hideBusy(): void {}
