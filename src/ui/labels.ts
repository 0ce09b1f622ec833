/**
 * World-anchored labels (stand-in until the HUD subsystem lands): labels are kept and
 * projected to the screen; floating texts are not drawn yet.
 */
import { type Camera, Vector3 } from 'three';

export interface WorldLabel {
  element: HTMLElement;
  /** The same element under the name the label's users read. */
  el: HTMLElement;
  position: Vector3;
  visible: boolean;
  fade: boolean;
  maxDistance: number;
}

const scratch = new Vector3();

export class LabelLayer {
  readonly root: HTMLElement;
  items: WorldLabel[] = [];

  constructor(root: HTMLElement) {
    this.root = root;
  }

  add(className: string, markup: string): WorldLabel {
    const element = document.createElement('div');
    element.className = `world-label ${className}`.trim();
    element.innerHTML = markup;
    this.root.append(element);
    const label: WorldLabel = {
      element,
      el: element,
      position: new Vector3(),
      visible: true,
      fade: true,
      maxDistance: 32,
    };
    this.items.push(label);
    return label;
  }

  remove(label: WorldLabel | null | undefined): void {
    if (!label) return;
    label.element.remove();
    this.items = this.items.filter((l) => l !== label);
  }

  update(camera: Camera, width: number, height: number): void {
    for (const label of this.items) {
      // Hidden labels cost neither projection nor style writes.
      if (!label.visible) {
        if (label.element.style.display !== 'none') label.element.style.display = 'none';
        continue;
      }
      scratch.copy(label.position).project(camera);
      const show = label.visible && scratch.z < 1 && Math.abs(scratch.x) < 1.2 && Math.abs(scratch.y) < 1.2;
      label.element.style.display = show ? '' : 'none';
      if (show) {
        const x = ((scratch.x + 1) / 2) * width;
        const y = ((1 - scratch.y) / 2) * height;
        label.element.style.transform = `translate(${x.toFixed(1)}px, ${y.toFixed(1)}px) translate(-50%, -100%)`;
      }
    }
  }

  floatText(_text: string, _position: unknown, _camera: Camera, _width: number, _height: number, _options = {}): void {}
}
