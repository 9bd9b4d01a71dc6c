// A small RGB drawing surface for the demo's pictures (products, receipts), written out as PNG:
// filled shapes, rings and a 5×7 pixel font, enough for flat illustrations and screenshots.
import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];
export type Point = readonly [number, number];

/** 5×7 glyphs, one hex byte per row, the leftmost pixel as the 0x10 bit. */
const GLYPHS: Record<string, string> = {
  A: '0E11111F111111', B: '1E11111E11111E', C: '0E11101010110E', D: '1E11111111111E', E: '1F10101E10101F',
  F: '1F10101E101010', G: '0E11101711110F', H: '1111111F111111', I: '0E04040404040E', J: '0702020202120C',
  K: '11121418141211', L: '1010101010101F', M: '111B1515111111', N: '11111915131111', O: '0E11111111110E',
  P: '1E11111E101010', Q: '0E11111115120D', R: '1E11111E141211', S: '0F10100E01011E', T: '1F040404040404',
  U: '1111111111110E', V: '11111111110A04', W: '1111111515150A', X: '11110A040A1111', Y: '1111110A040404',
  Z: '1F01020408101F', '0': '0E11131519110E', '1': '040C040404040E', '2': '0E11010204081F', '3': '1F02040201110E',
  '4': '02060A121F0202', '5': '1F101E0101110E', '6': '0608101E11110E', '7': '1F010204080808', '8': '0E11110E11110E',
  '9': '0E11110F01020C', ' ': '00000000000000', ',': '000000000C0408', '.': '00000000000C0C', ':': '000C0C000C0C00',
  '-': '0000001F000000', '/': '00010204081000', '#': '0A0A1F0A1F0A0A', '+': '0004041F040400', '(': '02040808080402',
  ')': '08040202020408', '*': '0004150E150400', "'": '0C040800000000',
};

/** The characters the font can draw: upper case without accents; anything else becomes a space. */
export function fontText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9 ,.:\-/#+()*']/g, ' ');
}

export class Picture {
  readonly pixels: Uint8Array;

  constructor(readonly width: number, readonly height: number, background: Rgb) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  dot(x: number, y: number, c: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.pixels.set(c, (Math.floor(y) * this.width + Math.floor(x)) * 3);
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb): void {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) this.dot(i, j, c);
  }

  /** Every pixel whose centre passes `inside`, within a box. */
  private fillWhere(x0: number, y0: number, x1: number, y1: number, c: Rgb, inside: (x: number, y: number) => boolean): void {
    for (let y = Math.max(0, Math.floor(y0)); y <= Math.min(this.height - 1, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x <= Math.min(this.width - 1, Math.ceil(x1)); x++) if (inside(x + 0.5, y + 0.5)) this.dot(x, y, c);
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
    this.fillWhere(cx - rx, cy - ry, cx + rx, cy + ry, c, (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1);
  }

  /** A ring between two radii; `keep` limits it to a part (the upper half of a handle, say). */
  ring(cx: number, cy: number, inner: number, outer: number, c: Rgb, keep: (x: number, y: number) => boolean = () => true): void {
    this.fillWhere(cx - outer, cy - outer, cx + outer, cy + outer, c, (x, y) => {
      const d = Math.hypot(x - cx, y - cy);
      return d >= inner && d <= outer && keep(x, y);
    });
  }

  polygon(points: readonly Point[], c: Rgb): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fillWhere(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), c, (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    });
  }

  /** Text in the pixel font, `scale` pixels per font pixel; returns the width drawn. */
  text(x: number, y: number, text: string, scale: number, c: Rgb): number {
    const shown = fontText(text);
    for (let k = 0; k < shown.length; k++) {
      const rows = GLYPHS[shown[k]] ?? GLYPHS[' '];
      for (let r = 0; r < 7; r++) {
        const bits = parseInt(rows.slice(r * 2, r * 2 + 2), 16);
        for (let b = 0; b < 5; b++) if (bits & (0x10 >> b)) this.rect(x + (k * 6 + b) * scale, y + r * scale, scale, scale, c);
      }
    }
    return textWidth(shown, scale);
  }

  centredText(y: number, text: string, scale: number, c: Rgb): void {
    this.text(Math.round((this.width - textWidth(fontText(text), scale)) / 2), y, text, scale, c);
  }

  png(): Buffer {
    const image = new PNG({ width: this.width, height: this.height, colorType: 2, inputColorType: 2, inputHasAlpha: false });
    image.data = Buffer.from(this.pixels);
    return PNG.sync.write(image, { colorType: 2, inputColorType: 2, inputHasAlpha: false });
  }
}

export function textWidth(shown: string, scale: number): number {
  return shown.length ? (shown.length * 6 - 1) * scale : 0;
}

/** A colour between two others, `t` from 0 to 1. */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;
}
