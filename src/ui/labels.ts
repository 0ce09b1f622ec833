/**
 * World labels: page elements placed over the 3D view at the screen position of world points
 * (name tags, monster bars, pickup words, loot tags, speech bubbles), and short floating texts
 * that rise and fade where something happened.
 *
 * The layer owns the elements only; their owners set what they show, where they hang and
 * whether they are on. Each frame every visible label is projected and moved with a transform;
 * nothing reads layout, and a style is written only when its value changes.
 */
import { type Camera, Vector3 } from 'three';

/** Pixels beyond the view's left and right edges that a label may sit and still show. */
const EDGE_X = 160;
/** Pixels beyond the view's top and bottom edges that a label may sit and still show. */
const EDGE_Y = 120;
/** Lifetime of a floating text in milliseconds (its animation runs 0.95 s). */
const FLOAT_TEXT_MS = 1000;

interface FloatTextOptions {
  color?: string;
  className?: string;
}

type Point3 = { x: number; y: number; z: number };

/** One persistent label. Owners may change any field, and may add fields of their own. */
export class WorldLabel {
  el: HTMLElement;
  position = new Vector3();
  visible = true;
  distanceFade = true;
  maxDistance = 32;
  /** Kept from rising into the HUD's top row (`--label-top` of the label root), so a long text stays readable. */
  belowHud = false;
  [extra: string]: unknown;

  /** Last written values, so an unchanged frame writes nothing. */
  _shown: boolean | null = null;
  _transform = '';
  _opacity = '';
  /** Last screen point and fade, so a still frame builds no strings either. */
  _x = Number.NaN;
  _y = Number.NaN;
  _fade = Number.NaN;
  /** Anchor and fade distance last projected. */
  _ax = Number.NaN;
  _ay = Number.NaN;
  _az = Number.NaN;
  _max = Number.NaN;

  constructor(el: HTMLElement) {
    this.el = el;
  }

  /** The element under its older name. */
  get element(): HTMLElement {
    return this.el;
  }

  /** `distanceFade` under its older name. */
  get fade(): boolean {
    return this.distanceFade;
  }

  set fade(value: boolean) {
    this.distanceFade = value;
  }

  /** Shows `text` as plain text: the way to show words, names and any other outside text. */
  setText(text: unknown): void {
    const value = text === null || text === undefined ? '' : String(text);
    if (this.el.textContent !== value || this.el.childElementCount > 0) this.el.textContent = value;
  }

  /** Replaces the markup; callers escape every outside value in it. */
  setHtml(html: string): void {
    if (this.el.innerHTML !== html) this.el.innerHTML = html;
  }
}

export class LabelLayer {
  readonly container: HTMLElement;
  items: WorldLabel[] = [];
  private readonly _scratch = new Vector3();
  /** The camera's view and projection and the view size of the last update. */
  private readonly _view = new Float64Array(34);

  constructor(container: HTMLElement) {
    this.container = container;
  }

  /** The label root under the name start-up used first. */
  get root(): HTMLElement {
    return this.container;
  }

  /** Adds a label whose content is `html` (escape outside values, or use `addText`). */
  add(className: string, html = ''): WorldLabel {
    const el = document.createElement('div');
    el.className = `world-label ${className ?? ''}`.trim();
    if (html) el.innerHTML = html;
    this.container.append(el);
    const label = new WorldLabel(el);
    this.items.push(label);
    return label;
  }

  /** Adds a label showing `text` as plain text. */
  addText(className: string, text: unknown): WorldLabel {
    const label = this.add(className);
    label.setText(text);
    return label;
  }

  /** Sets a label's plain text (no markup is read from it). */
  setText(label: WorldLabel | null | undefined, text: unknown): void {
    label?.setText(text);
  }

  remove(label: WorldLabel | null | undefined): void {
    if (!label) return;
    const i = this.items.indexOf(label);
    if (i < 0) return;
    this.items.splice(i, 1);
    label.el.remove();
  }

  update(camera: Camera, width: number, height: number): void {
    const p = this._scratch;
    const cam = camera.position;
    // The camera was just moved and turned this frame; its view matrix follows only when drawn,
    // so without this the labels would trail the picture by a frame's turn.
    camera.updateMatrixWorld();
    const still = this._sameView(camera, width, height);
    for (const label of this.items) {
      if (!label.visible) {
        show(label, false);
        continue;
      }
      const a = label.position;
      const max = Number(label.maxDistance) > 0 ? Number(label.maxDistance) : 32;
      if (
        still &&
        label._shown !== null &&
        a.x === label._ax &&
        a.y === label._ay &&
        a.z === label._az &&
        max === label._max
      ) {
        continue;
      }
      label._ax = a.x;
      label._ay = a.y;
      label._az = a.z;
      label._max = max;
      p.set(a.x, a.y, a.z).project(camera);
      const x = (p.x * 0.5 + 0.5) * width;
      const y = (-p.y * 0.5 + 0.5) * height;
      if (p.z > 1 || p.z < -1 || x < -EDGE_X || x > width + EDGE_X || y < -EDGE_Y || y > height + EDGE_Y) {
        show(label, false);
        continue;
      }
      show(label, true);
      if (x !== label._x || y !== label._y) {
        label._x = x;
        label._y = y;
        // the element's own height (100 %) keeps its top at or below the HUD's row without reading layout
        const top = label.belowHud ? `max(${y.toFixed(1)}px, calc(var(--label-top, 0px) + 100%))` : `${y.toFixed(1)}px`;
        const transform = `translate(${x.toFixed(1)}px, ${top}) translate(-50%, -100%)`;
        if (transform !== label._transform) {
          label._transform = transform;
          label.el.style.transform = transform;
        }
      }
      if (label.distanceFade) {
        const d = Math.hypot(a.x - cam.x, a.y - cam.y, a.z - cam.z);
        const fade = fadeFor(d, max);
        if (fade !== label._fade) {
          label._fade = fade;
          const opacity = fade.toFixed(3);
          if (opacity !== label._opacity) {
            label._opacity = opacity;
            label.el.style.opacity = opacity;
          }
        }
      }
    }
  }

  /** True when the camera's view, projection and the view size equal the last update's; then keeps them. */
  private _sameView(camera: Camera, width: number, height: number): boolean {
    const v = this._view;
    const view = camera.matrixWorldInverse.elements;
    const projection = camera.projectionMatrix.elements;
    let same = v[32] === width && v[33] === height;
    for (let i = 0; i < 16; i++) {
      if (v[i] !== view[i]) {
        same = false;
        v[i] = view[i];
      }
      if (v[16 + i] !== projection[i]) {
        same = false;
        v[16 + i] = projection[i];
      }
    }
    v[32] = width;
    v[33] = height;
    return same;
  }

  floatText(
    text: unknown,
    worldPosition: Point3,
    camera: Camera,
    width: number,
    height: number,
    options: FloatTextOptions = {},
  ): void {
    if (!worldPosition) return;
    const p = this._scratch.set(worldPosition.x, worldPosition.y, worldPosition.z).project(camera);
    if (p.z > 1) return;
    const el = document.createElement('div');
    el.className = options.className ? `float-text ${options.className}` : 'float-text';
    el.style.color = options.color || '#ffd166';
    el.style.left = `${((p.x * 0.5 + 0.5) * width).toFixed(1)}px`;
    el.style.top = `${((-p.y * 0.5 + 0.5) * height).toFixed(1)}px`;
    el.textContent = text === null || text === undefined ? '' : String(text);
    this.container.append(el);
    setTimeout(() => el.remove(), FLOAT_TEXT_MS);
  }
}

/** Opacity of a distance-faded label: 1.4 − d ÷ max, kept within 0.15…1. */
export function fadeFor(distance: number, maxDistance = 32): number {
  return Math.min(1, Math.max(0.15, 1.4 - distance / maxDistance));
}

function show(label: WorldLabel, on: boolean): void {
  if (label._shown === on) return;
  label._shown = on;
  label.el.style.display = on ? '' : 'none';
}
