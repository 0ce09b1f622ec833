// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { takeBlocked } from '../no-network';

describe('the unit-test network guard under a DOM', () => {
  it("refuses the page's fetch of a relative asset and an XMLHttpRequest", async () => {
    await expect(fetch('assets/models/glb/weapon_sword.glb')).rejects.toThrow(/no network requests/);
    const request = new XMLHttpRequest();
    expect(() => request.open('GET', '/api/words')).toThrow(/no network requests/);
    expect(takeBlocked()).toEqual([
      'http://localhost:3000/assets/models/glb/weapon_sword.glb',
      'http://localhost:3000/api/words',
    ]);
  });
});
