// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ShellGame } from './global-keys';
import { PadScreens } from './pad-screens';

describe('keys on a screen while an input method composes', () => {
  // Both columns agree: a plain Escape takes the focus off the field, and one pressed while
  // composing leaves it there.
  it.each([
    [false, false],
    [true, true],
  ])('Escape in the search field (composing %s) keeps the field: %s', (isComposing, kept) => {
    document.body.innerHTML = '<div class="modal-backdrop"><input type="search" class="word-search__input"></div>';
    const field = document.querySelector('input') as HTMLInputElement;
    // The check at the end compares the focused element, so the field must hold the focus before
    // the key arrives.
    field.focus();
    const screens = new PadScreens({ uiBlocked: true } as unknown as ShellGame, {
      padInUse: false,
      takeScreenPresses: () => [],
      holdScreenButtons: () => {},
    });
    // `dispatchEvent` runs this listener before it returns, so the focus can be checked right
    // after it without waiting.
    field.addEventListener('keydown', (event) => screens.handleKey(event));
    // the input method drops its composition with this Escape; only the next one leaves the field
    field.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', isComposing, bubbles: true, cancelable: true }));
    expect(document.activeElement === field).toBe(kept);
  });
});
