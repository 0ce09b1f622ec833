/**
 * The small screen kit every screen shares: an element builder and the text helpers for
 * markup and numbers.
 */

/** A child of `h`: nodes are appended as they are, anything else as plain text. */
type Child = Node | string | number | boolean | null | undefined | readonly Child[];

/** Properties of `h`; see `h` for how each key is applied. */
type Props = Record<string, unknown>;

/**
 * Builds an element. `class`, `html`, `text` and `dataset` are special; a key starting with
 * "on" holding a function becomes a listener, while one holding anything else is dropped so
 * that no caller can write an inline handler attribute. Other keys become attributes unless
 * their value is absent or false (true gives an empty attribute).
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Props | null,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function h(tag: string, props?: Props | null, ...children: Child[]): HTMLElement;
export function h(tag: string, props?: Props | null, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  if (props) {
    for (const key of Object.keys(props)) applyProp(el, key, props[key]);
  }
  appendChildren(el, children);
  return el;
}

// the one escaper every layer uses; the screens reach it here
export { escapeHtml } from '../lib/escape-html';

/** A whole number with thousands commas: 1234.5 → "1,235", −1000 → "-1,000". */
export function fmt(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  // Math.round rounds halves toward +∞; `|| 0` turns −0 into 0.
  const rounded = Math.round(n) || 0;
  const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return rounded < 0 ? `-${digits}` : digits;
}

/** value ÷ total as a percentage clamped to 0…100, unrounded; 0 without a total. */
export function pct(value: unknown, total: unknown): number {
  const t = Number(total);
  if (!t || !Number.isFinite(t)) return 0;
  const p = (Number(value) / t) * 100;
  if (Number.isNaN(p)) return 0;
  return Math.min(100, Math.max(0, p));
}

function applyProp(el: HTMLElement, key: string, value: unknown): void {
  if (key === 'class') {
    if (value !== null && value !== undefined && value !== false) el.className = String(value);
    return;
  }
  if (key === 'html') {
    el.innerHTML = value === null || value === undefined ? '' : String(value);
    return;
  }
  if (key === 'text') {
    el.textContent = value === null || value === undefined ? '' : String(value);
    return;
  }
  if (key === 'dataset') {
    if (value && typeof value === 'object') {
      for (const [name, v] of Object.entries(value as Record<string, unknown>)) {
        if (v === null || v === undefined) continue;
        try {
          el.dataset[name] = String(v);
        } catch {
          // A name the dataset refuses ("a-b"): write the attribute as spelled.
          el.setAttribute(`data-${name}`, String(v));
        }
      }
    }
    return;
  }
  if (key.length >= 2 && key.slice(0, 2).toLowerCase() === 'on') {
    // Only functions become listeners; a string here would be an inline script.
    const event = key.slice(2).toLowerCase();
    if (typeof value === 'function' && event) el.addEventListener(event, value as EventListener);
    return;
  }
  if (value === null || value === undefined || value === false) return;
  el.setAttribute(key, value === true ? '' : String(value));
}

function appendChildren(el: HTMLElement, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) appendChildren(el, child);
    else if (typeof child === 'object' && 'nodeType' in (child as object)) el.append(child as Node);
    else el.append(document.createTextNode(String(child)));
  }
}

/**
 * The container of the page's layers (3D view, HUD, panels, toasts). Overlays made at run time
 * go in here, not on the bare body: the container is a stacking context of its own, so anything
 * outside it would draw over the panels whatever its z-index.
 */
export function layerRoot(doc: Document = document): HTMLElement {
  return doc.getElementById('app') ?? doc.body;
}

/**
 * Keeps the CSS variable `name` on the page's root element at `el`'s height in pixels (0 while
 * `hidden()` says so), so other layers can keep clear of it. The height is read by a resize
 * observer after layout, so nothing forces one. Returns a function that stops it.
 */
export function publishHeight(el: HTMLElement, name: string, hidden: () => boolean = () => false): () => void {
  const doc = el.ownerDocument;
  const view = doc.defaultView as (Window & typeof globalThis) | null;
  if (!view || typeof view.ResizeObserver !== 'function') return () => {};
  const root = doc.documentElement;
  const observer = new view.ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.borderBoxSize?.[0];
    const height = hidden() ? 0 : Math.ceil(box?.blockSize ?? 0);
    root.style.setProperty(name, `${height}px`);
  });
  observer.observe(el);
  return () => observer.disconnect();
}
