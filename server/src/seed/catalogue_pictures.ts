// Product pictures drawn from a small recipe (a motif, a hue and a seed), so the demo catalogues
// carry real images without a single download, and the large catalogue can draw its pictures
// when it is loaded instead of keeping thousands of files. The same recipe always gives the same
// drawing.
import sharp from 'sharp';

/**
 * Turns a recipe into SVG text and, through sharp, into WebP, JPEG or PNG bytes. renderPicture
 * checks the size and calls pictureSvg, which checks the recipe, derives a palette from the hue,
 * places background dots with the seeded generator and lays the motif's shapes from DRAW on top.
 * recipeProblem can also be called alone, to refuse a recipe before anything is drawn. The only
 * state kept between calls is the counter inside a function returned by seededRandom.
 */
export const MOTIFS = [
  'cup', 'glass', 'bottle', 'croissant', 'muffin', 'cake', 'roll', 'bag', 'clock', 'star',
  'fruit', 'box', 'jar', 'can', 'leaf', 'loaf',
] as const;

/**
 * Taken from the list, so the run-time check and the type cannot drift apart; DRAW is keyed by it
 * and will not compile until a new motif has a drawing.
 */
export type Motif = (typeof MOTIFS)[number];

export interface PictureRecipe {
  motif: Motif;
  /** 0 to 359: the colour family of the picture. */
  hue: number;
  /** Any whole number from 0 to 2^32 − 1: places the background's decoration. */
  seed: number;
}

export type PictureFormat = 'webp' | 'jpeg' | 'png';

/**
 * seedPictureFile also uses these keys as the list of accepted file formats, so a new entry here
 * widens what a catalogue may contain.
 */
export const PICTURE_TYPES: Record<PictureFormat, string> = {
  webp: 'image/webp',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** Why `value` is not a recipe, or null when it is one. */
export function recipeProblem(value: unknown): string | null {
  // Arrays are named separately because typeof gives 'object' for them too. Each reason is a
  // sentence fragment that callers put after "picture recipe".
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'is not an object';
  const r = value as Record<string, unknown>;
  if (!(MOTIFS as readonly unknown[]).includes(r.motif)) return `has an unknown motif ${JSON.stringify(r.motif)}`;
  // Number.isInteger converts nothing, so "10", NaN and a missing hue all fail here, and the casts
  // after it hold.
  if (!Number.isInteger(r.hue) || (r.hue as number) < 0 || (r.hue as number) > 359) return 'needs a whole "hue" from 0 to 359';
  if (!Number.isInteger(r.seed) || (r.seed as number) < 0 || (r.seed as number) > 0xffffffff) {
    return 'needs a whole "seed" from 0 to 4294967295';
  }
  return null;
}

/** A small fast generator of numbers in [0, 1), the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit number. 4294967296 would become 0 and repeat that
  // seed's sequence, hence the upper limit in recipeProblem.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the counter passes through all 2^32 values before it repeats; the lines
    // below only scramble a copy of it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication can pass 2^53 and
    // lose those bits to rounding, which would change every sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // >>> 0 makes the value unsigned; the largest, 4294967295, divided by 2^32 stays below 1, so
    // an index made with Math.floor(random() * length) stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hsl(h: number, sat: number, light: number): string {
  // The remainder of a negative number is negative in JavaScript, so it is taken twice: −10
  // becomes 350, and 450 becomes 90.
  const hue = ((h % 360) + 360) % 360;
  const s = sat / 100;
  const l = light / 100;
  const k = (n: number) => (n + hue / 30) % 12;
  // The furthest a channel may move from the lightness while staying between 0 and 1.
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    // For hsl(0, 55, 50), a is 0.275: channel(0) gives 0.775 or c6, while channel(8) and
    // channel(4) give 0.225 or 39, so the colour is #c63939.
    const v = l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
    return Math.round(v * 255).toString(16).padStart(2, '0');
  };
  // The offsets 0, 8 and 4 stand for red, green and blue, in that order.
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

interface Palette {
  main: string;
  light: string;
  dark: string;
  accent: string;
  cream: string;
}

/**
 * Rounds to one decimal, which keeps the SVG text short: 12.34 becomes 12.3.
 */
const r1 = (n: number) => Math.round(n * 10) / 10;

function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  // Ten corners, alternately on the outer and inner radius, make five points.
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    // SVG's y axis points down, so −π/2 is straight up: starPoints(50, 52, 32, 14) starts at
    // 50,20. Each corner is 36 degrees further on.
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${r1(cx + radius * Math.cos(angle))},${r1(cy + radius * Math.sin(angle))}`);
  }
  return points.join(' ');
}

/** An even spiral out from the centre to `radius` in `turns` turns. */
function spiralPoints(cx: number, cy: number, radius: number, turns: number): string {
  // 24 straight pieces to a turn: 3.5 turns make 84 steps and, with both ends, 85 points. `turns`
  // must be large enough for one step, or the share below is 0/0.
  const steps = Math.round(turns * 24);
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) {
    // Radius and angle grow by the same share, which keeps the windings equally far apart.
    const share = i / steps;
    const angle = share * turns * 2 * Math.PI;
    points.push(`${r1(cx + radius * share * Math.cos(angle))},${r1(cy + radius * share * Math.sin(angle))}`);
  }
  return points.join(' ');
}

// Each motif is drawn in a 100 by 100 box, standing on a shadow near y = 84.
const DRAW: Record<Motif, (p: Palette) => string> = {
  // SVG paints in document order, so later shapes cover earlier ones: the cup's body hides the
  // inner half of the handle's ring. Reordering shapes changes the picture.
  cup: (p) => `
    <ellipse cx="50" cy="80" rx="32" ry="6" fill="${p.dark}"/>
    <circle cx="73" cy="55" r="8" fill="none" stroke="${p.main}" stroke-width="4.5"/>
    <path d="M27 42 H73 V58 Q73 77 50 77 Q27 77 27 58 Z" fill="${p.main}"/>
    <ellipse cx="50" cy="42" rx="23" ry="4.5" fill="${p.dark}"/>
    <path d="M40 34 q-4 -6 0 -12 t0 -10 M50 34 q-4 -6 0 -12 t0 -10 M60 34 q-4 -6 0 -12 t0 -10" fill="none" stroke="${p.cream}" stroke-width="2.5" stroke-linecap="round" opacity="0.8"/>`,
  glass: (p) => `
    <path d="M33 24 H67 L62 84 H38 Z" fill="${p.cream}" opacity="0.7"/>
    <path d="M35 42 H65 L62 84 H38 Z" fill="${p.main}"/>
    <rect x="41" y="46" width="9" height="9" rx="2" fill="${p.cream}" opacity="0.6" transform="rotate(12 45 50)"/>
    <rect x="51" y="54" width="8" height="8" rx="2" fill="${p.cream}" opacity="0.5" transform="rotate(-10 55 58)"/>
    <path d="M54 14 L59 60" stroke="${p.accent}" stroke-width="3.5" stroke-linecap="round"/>`,
  bottle: (p) => `
    <rect x="42" y="10" width="16" height="7" rx="2" fill="${p.accent}"/>
    <rect x="44" y="17" width="12" height="13" fill="${p.light}"/>
    <path d="M37 38 Q37 30 45 30 H55 Q63 30 63 38 V82 Q63 86 59 86 H41 Q37 86 37 82 Z" fill="${p.main}"/>
    <rect x="37" y="50" width="26" height="18" fill="${p.cream}"/>
    <rect x="42" y="56" width="16" height="3" rx="1.5" fill="${p.dark}"/>`,
  croissant: (p) => `
    <path d="M16 66 Q24 34 50 32 Q76 34 84 66 Q70 56 50 56 Q30 56 16 66 Z" fill="${p.main}"/>
    <path d="M33 37 Q38 48 36 57 M50 32 V56 M67 37 Q62 48 64 57" fill="none" stroke="${p.dark}" stroke-width="2.5" stroke-linecap="round"/>
    <path d="M22 58 Q30 44 42 40" fill="none" stroke="${p.light}" stroke-width="3" stroke-linecap="round" opacity="0.8"/>`,
  muffin: (p) => `
    <path d="M31 56 H69 L63 84 H37 Z" fill="${p.main}"/>
    <path d="M40 56 L42 84 M50 56 V84 M60 56 L58 84" stroke="${p.dark}" stroke-width="2" opacity="0.5"/>
    <path d="M26 58 Q26 30 50 30 Q74 30 74 58 Z" fill="${p.dark}"/>
    <circle cx="42" cy="44" r="2.5" fill="${p.accent}"/><circle cx="56" cy="40" r="2.5" fill="${p.cream}"/>
    <circle cx="62" cy="50" r="2.5" fill="${p.accent}"/><circle cx="36" cy="52" r="2.5" fill="${p.cream}"/>`,
  cake: (p) => `
    <path d="M18 80 L82 80 L82 48 L18 62 Z" fill="${p.light}"/>
    <path d="M18 62 L82 48 L82 42 L18 56 Z" fill="${p.cream}"/>
    <path d="M18 72 L82 66 L82 60 L18 67 Z" fill="${p.main}"/>
    <circle cx="70" cy="38" r="6" fill="${p.accent}"/>
    <path d="M70 32 q2 -6 7 -8" fill="none" stroke="${p.dark}" stroke-width="2"/>`,
  roll: (p) => `
    <circle cx="50" cy="54" r="30" fill="${p.main}"/>
    <polyline points="${spiralPoints(50, 54, 25, 3.5)}" fill="none" stroke="${p.dark}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M32 38 Q50 28 68 38" fill="none" stroke="${p.cream}" stroke-width="3" stroke-linecap="round" opacity="0.9"/>`,
  bag: (p) => `
    <path d="M30 34 H70 L75 86 H25 Z" fill="${p.main}"/>
    <rect x="30" y="24" width="40" height="11" fill="${p.dark}"/>
    <ellipse cx="50" cy="60" rx="10" ry="14" fill="${p.cream}" transform="rotate(20 50 60)"/>
    <path d="M46 48 Q54 60 48 72" fill="none" stroke="${p.dark}" stroke-width="2.5"/>`,
  clock: (p) => `
    <circle cx="50" cy="52" r="32" fill="${p.cream}" stroke="${p.dark}" stroke-width="5"/>
    <path d="M50 26 V31 M50 73 V78 M24 52 H29 M71 52 H76" stroke="${p.main}" stroke-width="3" stroke-linecap="round"/>
    <path d="M50 52 V36 M50 52 L62 60" stroke="${p.dark}" stroke-width="4" stroke-linecap="round"/>
    <circle cx="50" cy="52" r="3.5" fill="${p.accent}"/>`,
  star: (p) => `
    <polygon points="${starPoints(50, 52, 32, 14)}" fill="${p.accent}"/>
    <polygon points="${starPoints(78, 24, 8, 3)}" fill="${p.cream}"/>
    <polygon points="${starPoints(22, 30, 6, 2.5)}" fill="${p.cream}"/>`,
  fruit: (p) => `
    <circle cx="50" cy="58" r="26" fill="${p.main}"/>
    <path d="M50 34 Q50 26 54 20" fill="none" stroke="${p.dark}" stroke-width="3" stroke-linecap="round"/>
    <ellipse cx="62" cy="26" rx="10" ry="5" fill="${p.accent}" transform="rotate(-25 62 26)"/>
    <ellipse cx="40" cy="50" rx="6" ry="9" fill="${p.light}" opacity="0.7" transform="rotate(30 40 50)"/>`,
  // The top, left and right faces meet at 50,52; light, main and dark alone give the box its
  // depth.
  box: (p) => `
    <polygon points="50,24 80,38 50,52 20,38" fill="${p.light}"/>
    <polygon points="20,38 50,52 50,86 20,72" fill="${p.main}"/>
    <polygon points="80,38 50,52 50,86 80,72" fill="${p.dark}"/>
    <polygon points="35,31 65,45 65,52 35,38" fill="${p.cream}" opacity="0.85"/>`,
  jar: (p) => `
    <rect x="34" y="18" width="32" height="10" rx="3" fill="${p.dark}"/>
    <rect x="30" y="28" width="40" height="56" rx="8" fill="${p.cream}" opacity="0.75"/>
    <path d="M30 50 H70 V76 Q70 84 62 84 H38 Q30 84 30 76 Z" fill="${p.main}"/>
    <rect x="36" y="56" width="28" height="12" rx="2" fill="${p.cream}"/>`,
  can: (p) => `
    <path d="M32 24 H68 V80 Q68 86 50 86 Q32 86 32 80 Z" fill="${p.main}"/>
    <ellipse cx="50" cy="24" rx="18" ry="5" fill="${p.light}"/>
    <rect x="32" y="46" width="36" height="16" fill="${p.cream}"/>
    <rect x="32" y="66" width="36" height="4" fill="${p.accent}"/>`,
  leaf: (p) => `
    <path d="M24 80 Q20 36 70 20 Q82 64 36 80 Z" fill="${p.main}"/>
    <path d="M26 80 Q44 52 68 24" fill="none" stroke="${p.dark}" stroke-width="3" stroke-linecap="round"/>
    <path d="M38 62 L52 60 M46 50 L58 46 M34 70 L44 72" stroke="${p.dark}" stroke-width="2" stroke-linecap="round" opacity="0.7"/>`,
  loaf: (p) => `
    <path d="M16 78 V58 Q16 32 50 32 Q84 32 84 58 V78 Z" fill="${p.main}"/>
    <path d="M30 44 L40 56 M46 40 L56 52 M62 42 L70 52" stroke="${p.cream}" stroke-width="3.5" stroke-linecap="round" opacity="0.85"/>
    <rect x="16" y="74" width="68" height="6" rx="3" fill="${p.dark}"/>`,
};

/** The recipe as an SVG document of `size` by `size` pixels. Throws on a recipe that is not one. */
export function pictureSvg(recipe: PictureRecipe, size = 400): string {
  // Recipes can come from JSON that was only cast to the type. Without this check an unknown motif
  // would fail later as a call to undefined.
  const problem = recipeProblem(recipe);
  if (problem) throw new TypeError(`picture recipe ${problem}`);
  const { motif, hue, seed } = recipe;
  const palette: Palette = {
    main: hsl(hue, 55, 50),
    light: hsl(hue, 60, 72),
    dark: hsl(hue, 45, 28),
    accent: hsl(hue + 150, 65, 52),
    cream: '#fff8ee',
  };
  // A new generator for each call, so earlier drawings have no influence on this one.
  const random = seededRandom(seed);
  const dots: string[] = [];
  // Four draws for each of six dots, in the order x, y, radius, opacity; changing that order moves
  // the decoration of existing recipes.
  for (let i = 0; i < 6; i++) {
    const cx = r1(random() * 100);
    const cy = r1(random() * 100);
    const r = r1(4 + random() * 14);
    // 0.15 to just under 0.4, which rounding turns into 0.2, 0.3 or 0.4.
    const opacity = r1(0.15 + random() * 0.25);
    dots.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" opacity="${opacity}"/>`);
  }
  // Only width and height follow `size`; the viewBox stays 100 by 100, so the drawing scales
  // without changing. The layers are background, dots, shadow, then motif.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${hsl(hue, 55, 90)}"/><stop offset="1" stop-color="${hsl(hue + 30, 50, 78)}"/>
  </linearGradient></defs>
  <rect width="100" height="100" fill="url(#bg)"/>
  ${dots.join('\n  ')}
  <ellipse cx="50" cy="88" rx="34" ry="4" fill="#000000" opacity="0.12"/>
  ${DRAW[motif](palette).trim()}
</svg>
`;
}

/** The recipe drawn as an image file of `size` by `size` pixels in `format`. */
export async function renderPicture(
  recipe: PictureRecipe,
  { size = 400, format = 'webp' }: { size?: number; format?: PictureFormat } = {},
): Promise<Buffer> {
  // Checked before any drawing. As the function is async, a bad size arrives as a rejected
  // promise, not a direct throw.
  if (!Number.isInteger(size) || size < 16 || size > 2048) throw new RangeError('picture size must be 16 to 2048 pixels');
  // The Buffer matters: sharp would take a string as a file path.
  const image = sharp(Buffer.from(pictureSvg(recipe, size)));
  switch (format) {
    case 'webp':
      return image.webp({ quality: 72, effort: 4 }).toBuffer();
    case 'jpeg':
      // JPEG has no transparency, so anything see-through is laid on white first.
      return image.flatten({ background: '#ffffff' }).jpeg({ quality: 78, mozjpeg: true }).toBuffer();
    case 'png':
      // A palette PNG holds at most 256 colours, so the gradient may be reduced to fewer shades in
      // exchange for a smaller file.
      return image.png({ compressionLevel: 9, palette: true }).toBuffer();
  }
}
