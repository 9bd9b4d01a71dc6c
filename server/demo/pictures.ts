// The showcase's product photos: one flat drawing per product (its shape, colour and pattern) on
// a soft studio backdrop, so that no two cards of the shop look alike.
import { mix, Picture, type Point, type Rgb } from './png';
import type { Look, ShopProduct } from './shop';

/**
 * The shapes in LOOKS use absolute pixels on this canvas, with x = 160 as the middle; changing the
 * size alone would leave them off centre.
 */
const SIZE = 320;
const WHITE: Rgb = [255, 255, 255];
const GOLD: Rgb = [214, 176, 84];

/**
 * `c` fills the main body and `dark` is the shade of it that productPhoto works out for straps,
 * sleeves and flaps.
 */
type Draw = (pic: Picture, c: Rgb, dark: Rgb) => void;

/**
 * Reflects about the vertical middle, so [108, 104] becomes [212, 104]. The points then run the
 * other way round, which the even-odd test in Picture.polygon doesn't mind.
 */
const mirror = (points: Point[]): Point[] => points.map(([x, y]) => [SIZE - x, y] as const);

/**
 * Later shapes paint over earlier ones, so the order of calls inside each drawing is its layering.
 * The Record type makes the compiler demand a drawing for each Look.
 */
const LOOKS: Record<Look, Draw> = {
  dress(pic, c, dark) {
    pic.polygon([[128, 66], [192, 66], [200, 128], [252, 276], [68, 276], [120, 128]], c);
    pic.rect(132, 40, 8, 28, dark);
    pic.rect(180, 40, 8, 28, dark);
    pic.rect(120, 124, 80, 8, dark);
  },
  caftan(pic, c, dark) {
    const body: Point[] = [[126, 48], [194, 48], [214, 108], [236, 292], [84, 292], [106, 108]];
    const sleeve: Point[] = [[108, 104], [56, 214], [80, 224], [120, 146]];
    // Sleeves go down before the body, which then covers their inner ends at the shoulder.
    pic.polygon(sleeve, dark);
    pic.polygon(mirror(sleeve), dark);
    pic.polygon(body, c);
    pic.rect(104, 150, 112, 16, GOLD);
    for (let y = 60; y < 290; y += 14) pic.ellipse(160, y, 3, 3, GOLD);
  },
  abaya(pic, c, dark) {
    const sleeve: Point[] = [[110, 92], [50, 230], [76, 238], [122, 130]];
    pic.polygon(sleeve, dark);
    pic.polygon(mirror(sleeve), dark);
    pic.polygon([[130, 44], [190, 44], [212, 96], [240, 296], [80, 296], [108, 96]], c);
    // Two columns of dots, the right one shifted down by half a step of 10 so that they alternate.
    for (let y = 70; y < 290; y += 10) {
      pic.ellipse(150, y, 2, 2, GOLD);
      pic.ellipse(170, y + 5, 2, 2, GOLD);
    }
  },
  shirt(pic, c, dark) {
    const sleeve: Point[] = [[104, 78], [52, 170], [78, 184], [110, 136]];
    pic.polygon(sleeve, dark);
    pic.polygon(mirror(sleeve), dark);
    pic.rect(104, 76, 112, 196, c);
    pic.polygon([[136, 72], [160, 104], [184, 72]], WHITE);
    pic.rect(158, 104, 4, 164, dark);
    for (let y = 120; y < 260; y += 26) pic.ellipse(168, y, 3, 3, dark);
  },
  crossbody(pic, c, dark) {
    // Only the half of the ring above y = 158 is kept; the bag starts at 150 and hides the strap's
    // cut ends.
    pic.ring(160, 158, 92, 100, dark, (_x, y) => y < 158);
    pic.rect(84, 150, 152, 104, c);
    pic.polygon([[84, 150], [236, 150], [236, 196], [160, 214], [84, 196]], dark);
    pic.rect(152, 200, 16, 18, GOLD);
  },
  tote(pic, c, dark) {
    pic.ring(126, 142, 30, 38, dark, (_x, y) => y < 142);
    pic.ring(194, 142, 30, 38, dark, (_x, y) => y < 142);
    pic.polygon([[86, 138], [234, 138], [250, 276], [70, 276]], c);
    pic.rect(86, 138, 148, 12, dark);
  },
  clutch(pic, c, dark) {
    // Dots along a half circle of radius 70: the angle 0 lands at (230, 150) and a quarter turn at
    // (160, 80), since the sine is subtracted because y grows downwards.
    for (let a = 0; a < Math.PI; a += Math.PI / 22) pic.ellipse(160 + Math.cos(a) * 70, 150 - Math.sin(a) * 70, 4, 4, GOLD);
    pic.rect(80, 150, 160, 86, c);
    pic.polygon([[80, 150], [240, 150], [160, 206]], dark);
    pic.ellipse(160, 204, 7, 7, WHITE);
  },
  scarf(pic, c, dark) {
    const diamond: Point[] = [[160, 36], [284, 160], [160, 284], [36, 160]];
    pic.polygon(diamond, c);
    // Five steps place the dark diamonds in a peak, centred from (160, 96) down to y = 156 at the
    // sides, and the gold ones in a valley from (160, 224) up to y = 164. At the sides the two
    // overlap and gold, drawn second, stays on top.
    for (let k = -2; k <= 2; k++) {
      pic.polygon([[160 + k * 30, 80 + Math.abs(k) * 30], [176 + k * 30, 96 + Math.abs(k) * 30], [160 + k * 30, 112 + Math.abs(k) * 30], [144 + k * 30, 96 + Math.abs(k) * 30]], dark);
      pic.polygon([[160 + k * 30, 208 - Math.abs(k) * 30], [176 + k * 30, 224 - Math.abs(k) * 30], [160 + k * 30, 240 - Math.abs(k) * 30], [144 + k * 30, 224 - Math.abs(k) * 30]], GOLD);
    }
    pic.ellipse(160, 160, 22, 22, WHITE);
  },
  belt(pic, c, dark) {
    pic.rect(40, 146, 250, 30, c);
    // Gives five holes, from x = 190 to 262, as 280 is excluded.
    for (let x = 190; x < 280; x += 18) pic.ellipse(x, 161, 3, 3, dark);
    pic.rect(34, 138, 40, 46, GOLD);
    pic.rect(42, 146, 24, 30, mix(GOLD, WHITE, 0.7));
    pic.rect(52, 158, 30, 6, GOLD);
  },
};

/** A PNG photo of the product; `view` 1 shows it in its second colour on another backdrop. */
export function productPhoto(p: ShopProduct, view = 0): Buffer {
  // Any non-zero view takes the second colour, 35% of the way to a dark blue-grey: a channel of
  // 200 moving towards 20 becomes 137.
  const base: Rgb = view ? mix(p.colour, [20, 20, 30], 0.35) : p.colour;
  const backdrop = mix(p.colour, WHITE, view ? 0.9 : 0.82);
  const pic = new Picture(SIZE, SIZE, backdrop);
  // Floor and shadow, as on a studio table.
  pic.rect(0, 250, SIZE, SIZE - 250, mix(backdrop, [120, 110, 100], 0.12));
  pic.ellipse(160, 288, 120, 14, mix(backdrop, [60, 50, 40], 0.25));
  // The product comes after the floor and shadow so that it covers them; its dark shade is taken
  // from `base`, and so follows the chosen view.
  LOOKS[p.look](pic, base, mix(base, [0, 0, 0], 0.28));
  // This one product gets flowers on top of its shared drawing, each a white disc with a gold
  // centre.
  if (p.key === 'robe-fleurie') {
    for (const [x, y] of [[140, 170], [176, 200], [120, 240], [198, 246], [158, 226], [150, 140], [214, 262], [100, 262]] as const) {
      pic.ellipse(x, y, 6, 6, WHITE);
      pic.ellipse(x, y, 2, 2, GOLD);
    }
  }
  return pic.png();
}
