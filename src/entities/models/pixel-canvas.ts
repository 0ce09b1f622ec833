// A tiny RGBA pixel buffer with the two drawing calls the skin painters use, blending like a 2D canvas
// (source-over). Painting into it gives the same bytes on every device; the browser then copies it onto a
// real canvas for the texture.

/** What a skin painter needs of a 2D drawing context; a CanvasRenderingContext2D fits as well. */
export interface PaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, w: number, h: number): void;
}

export class PixelCanvas implements PaintContext {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.data = new Uint8ClampedArray(width * height * 4);
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    const rgba = parseColour(typeof this.fillStyle === 'string' ? this.fillStyle : '#000000');
    if (!rgba) return;
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    const [sr, sg, sb, sa8] = rgba;
    const sa = sa8 / 255;
    const d = this.data;
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const i = (py * this.width + px) * 4;
        if (sa8 === 255) {
          d[i] = sr;
          d[i + 1] = sg;
          d[i + 2] = sb;
          d[i + 3] = 255;
          continue;
        }
        const da = d[i + 3] / 255;
        const oa = sa + da * (1 - sa);
        if (oa <= 0) continue;
        d[i] = (sr * sa + d[i] * da * (1 - sa)) / oa;
        d[i + 1] = (sg * sa + d[i + 1] * da * (1 - sa)) / oa;
        d[i + 2] = (sb * sa + d[i + 2] * da * (1 - sa)) / oa;
        d[i + 3] = oa * 255;
      }
    }
  }

  /** RGBA bytes of one pixel. */
  pixel(x: number, y: number): [number, number, number, number] {
    const i = (y * this.width + x) * 4;
    return [this.data[i], this.data[i + 1], this.data[i + 2], this.data[i + 3]];
  }
}

/** "#rrggbb" or "#rrggbbaa" → [r, g, b, a] bytes; null for anything else. */
export function parseColour(text: string): [number, number, number, number] | null {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text.trim());
  if (!m) return null;
  const n = Number.parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, m[2] ? Number.parseInt(m[2], 16) : 255];
}
