// @vitest-environment happy-dom
import { OrthographicCamera, PerspectiveCamera } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fadeFor, LabelLayer } from './labels';

// An orthographic camera at the origin looking down −z: NDC x and y equal world x and y, so on
// a 64 × 64 view screen x = 32·x + 32 and screen y = 32 − 32·y, exactly.
function camera(): OrthographicCamera {
  // The far plane at 200 leaves the anchors below at z −10 to −150 inside the depth range, so the
  // position and fade cases are not hidden by depth.
  const cam = new OrthographicCamera(-1, 1, 1, -1, 0.1, 200);
  cam.updateMatrixWorld();
  return cam;
}

let root: HTMLElement;
let layer: LabelLayer;

// A new layer holds no labels and a zeroed view record, so the first 64 × 64 update in a test
// cannot pass for a still view and projects its visible labels.
beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
  layer = new LabelLayer(root);
});

afterEach(() => {
  root.remove();
  // Restored here rather than in the test that fakes the clock, so a failed expectation there
  // cannot leave later tests on fake time.
  vi.useRealTimers();
});

describe('placing labels', () => {
  it('follows a camera turned this frame, before the frame is drawn', () => {
    const label = layer.add('label--npc', 'x');
    label.position.set(0.5, -0.25, -10);
    const cam = camera();
    layer.update(cam, 64, 64);
    // moved and turned as the camera family does each frame: position, then lookAt
    cam.position.set(0.25, 0, 0);
    // lookAt sets the rotation, but the inverse view matrix that projection reads does not follow
    // until updateMatrixWorld runs. The update below has to refresh it itself.
    cam.lookAt(0.25, 0.5, -10);
    layer.update(cam, 64, 64);
    // where the frame drawn now shows it
    cam.updateMatrixWorld();
    // project overwrites the vector it is called on, so without the clone the label's own anchor
    // would become a screen-space point.
    const p = label.position.clone().project(cam);
    const x = (p.x * 0.5 + 0.5) * 64;
    const y = (-p.y * 0.5 + 0.5) * 64;
    expect(label.el.style.transform).toBe(`translate(${x.toFixed(1)}px, ${y.toFixed(1)}px) translate(-50%, -100%)`);
  });

  // The edge tests are strict, so a label exactly on the margin still shows: x = −6 gives 32·(−6)
  // + 32 = −160, and y = −4.75 gives 32 + 152 = 184 = 64 + 120. The point behind the camera fails
  // on depth instead, with an NDC z of about −1.05.
  it.each([
    ['in view', [0, 0, -10], true],
    ['behind the camera', [0, 0, 5], false],
    ['exactly 160 px left of the view', [-6, 0, -10], true],
    ['161 px left of the view', [-6.03125, 0, -10], false],
    ['exactly 120 px below the view', [0, -4.75, -10], true],
    ['121 px below the view', [0, -4.78125, -10], false],
  ] as const)('a label %s shows: %s', (_name, [x, y, z], shown) => {
    const label = layer.add('label--npc', 'x');
    label.position.set(x, y, z);
    layer.update(camera(), 64, 64);
    expect(label.el.style.display === 'none').toBe(!shown);
  });

  it('puts the bottom centre on the screen point with a transform, and writes nothing on an unchanged frame', async () => {
    const label = layer.add('label--npc', 'x');
    label.position.set(0.5, -0.25, -10);
    const cam = camera();
    layer.update(cam, 64, 64);
    expect(label.el.style.transform).toBe('translate(48.0px, 40.0px) translate(-50%, -100%)');
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((r) => seen.push(...r));
    // Observation starts after the first update, so the writes that placed the label are not
    // counted.
    observer.observe(root, { subtree: true, attributes: true, childList: true });
    layer.update(cam, 64, 64);
    layer.update(cam, 64, 64);
    await Promise.resolve();
    seen.push(...observer.takeRecords());
    observer.disconnect();
    expect(seen).toHaveLength(0);
  });

  // With max 32, distance 26.4 gives 1.4 − 0.825 = 0.575. Distance 100 gives −1.725, raised to
  // 0.15, and distance 5 gives about 1.24, cut to 1.
  it.each([
    [26.4, 32, 0.575],
    [100, 32, 0.15],
    [5, 32, 1],
    [15, 30, 0.9],
  ])('fades a label at distance %f with scale %f to %f', (d, max, opacity) => {
    expect(fadeFor(d, max)).toBeCloseTo(opacity, 6);
    const label = layer.add('label--loot', 'x');
    label.maxDistance = max;
    label.position.set(0, 0, -d);
    layer.update(camera(), 64, 64);
    // The style holds three decimals, hence the looser tolerance than for the direct call.
    expect(Number(label.el.style.opacity)).toBeCloseTo(opacity, 3);
  });

  it('leaves the opacity of a label without distance fade alone, also under its older name', () => {
    const label = layer.add('label--player', 'x');
    label.fade = false;
    expect(label.distanceFade).toBe(false);
    // With the fade on, distance 150 against the default maximum of 32 would write 0.150.
    label.position.set(0, 0, -150);
    layer.update(camera(), 64, 64);
    expect(label.el.style.opacity).toBe('');
    expect(label.element).toBe(label.el);
  });

  it('hides a switched-off label without projecting, and shows it at its current anchor when switched on', () => {
    const label = layer.add('label--npc', 'x');
    const cam = camera();
    label.position.set(0, 0, -10);
    layer.update(cam, 64, 64);
    label.visible = false;
    label.position.set(0.25, 0, -10);
    layer.update(cam, 64, 64);
    expect(label.el.style.display).toBe('none');
    expect(label.el.style.transform).toContain('32.0px');
    label.visible = true;
    layer.update(cam, 64, 64);
    expect(label.el.style.display).toBe('');
    expect(label.el.style.transform).toContain('40.0px');
  });

  it('removes a label once; a second removal finds nothing', () => {
    const a = layer.add('label--npc', 'a');
    const b = layer.add('label--npc', 'b');
    layer.remove(a);
    // The label is no longer in the list, so indexOf gives −1 and remove returns early. Without
    // that check, splice(−1, 1) would drop the last label, b.
    layer.remove(a);
    layer.remove(undefined);
    expect(layer.items).toEqual([b]);
    expect(root.children).toHaveLength(1);
  });
});

describe('text', () => {
  it('shows outside text through the text setter as text, never as markup', () => {
    const evil = '<img src=x onerror="alert(1)">';
    const label = layer.addText('label--npc', evil);
    expect(label.el.textContent).toBe(evil);
    expect(label.el.querySelector('img')).toBeNull();
    // Puts a real child element in the label, so the next call must clear markup as well as change
    // the words.
    label.setHtml('<b>old</b>');
    layer.setText(label, evil);
    expect(label.el.children).toHaveLength(0);
    expect(label.el.textContent).toBe(evil);
  });

  it('floats a text in front of the camera for 1000 ms, and none for a point behind it', () => {
    // The fake clock must be in place before floatText calls setTimeout, or advancing it would not
    // remove the elements.
    vi.useFakeTimers();
    // A 90° perspective camera: a point behind it projects past the far side of the depth range.
    const cam = new PerspectiveCamera(90, 1, 0.1, 200);
    // Unlike update, floatText does not refresh the camera's matrices, so its caller has to.
    cam.updateMatrixWorld();
    layer.floatText('<b>+12</b>', { x: 0, y: 0, z: -10 }, cam, 64, 64, { className: 'float--heal' });
    layer.floatText('-5', { x: 0, y: 0, z: 10 }, cam, 64, 64);
    // At depth 10 a 90° view reaches 10 units to each side, so x = 40 is NDC 4 and lands at (4·0.5
    // + 0.5)·64 = 160 px. floatText checks depth but not the view's edges, so the element is still
    // added.
    layer.floatText('far', { x: 40, y: 0, z: -10 }, cam, 64, 64);
    const els = [...root.querySelectorAll('.float-text')] as HTMLElement[];
    expect(els.map((e) => [e.textContent, e.className, e.style.left])).toEqual([
      ['<b>+12</b>', 'float-text float--heal', '32px'],
      ['far', 'float-text', '160px'],
    ]);
    expect(els[0].style.color).toBe('#ffd166');
    vi.advanceTimersByTime(999);
    expect(root.querySelectorAll('.float-text')).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(root.querySelectorAll('.float-text')).toHaveLength(0);
  });
});

describe('a still view', () => {
  it('projects only the labels whose anchor moved, and all of them once the camera moves', () => {
    const cam = camera();
    const still = layer.add('label--pickup', 'a');
    const moving = layer.add('label--monster', 'b');
    still.position.set(0, 0, -10);
    moving.position.set(0.25, 0, -10);
    layer.update(cam, 64, 64);
    // Spying on the shared prototype also catches calls on the layer's private scratch vector, the
    // one it really projects.
    const project = vi.spyOn(still.position.constructor.prototype, 'project');
    // Anchors are compared by component, so changing x in place is noticed without replacing the
    // vector.
    moving.position.x = 0.5;
    layer.update(cam, 64, 64);
    expect(project).toHaveBeenCalledTimes(1);
    expect(moving.el.style.transform).toBe('translate(48.0px, 32.0px) translate(-50%, -100%)');
    cam.position.x = 0.25;
    cam.updateMatrixWorld();
    layer.update(cam, 64, 64);
    // One earlier call plus one for each of the two labels.
    expect(project).toHaveBeenCalledTimes(3);
    expect(still.el.style.transform).toBe('translate(24.0px, 32.0px) translate(-50%, -100%)');
    // Only the width differs, yet it counts as a changed view because screen x depends on it,
    // adding two more projections.
    layer.update(cam, 128, 64);
    expect(project).toHaveBeenCalledTimes(5);
    project.mockRestore();
  });
});
