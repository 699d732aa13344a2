import { between, type Random } from "./random";
import { alpha, blurFilter, type Layer, num, type Point, radialGradient } from "./svg";

export interface StarField {
  readonly count: number;
  /** Stars fall between these heights; they thin out towards `bottom`. */
  readonly top: number;
  readonly bottom: number;
  readonly left?: number;
  readonly right?: number;
  readonly color?: string;
  readonly brightness?: number;
}

/** Scattered stars, a few of them larger and haloed; denser high in the sky. */
export function stars(random: Random, field: StarField): string {
  const color = field.color ?? "#e8ecff";
  const brightness = field.brightness ?? 1;
  const left = field.left ?? 0;
  const right = field.right ?? 720;
  let markup = "";
  for (let i = 0; i < field.count; i += 1) {
    const depth = random() ** 1.6;
    const x = between(random, left, right);
    const y = field.top + (field.bottom - field.top) * depth;
    const big = random() < 0.08;
    const r = big ? between(random, 1.6, 2.4) : between(random, 0.6, 1.4);
    const opacity = (1 - depth * 0.6) * between(random, 0.35, 0.95) * brightness;
    if (big) {
      markup += `<circle cx="${num(x)}" cy="${num(y)}" r="${num(r * 3.5)}" fill="${color}" opacity="${alpha(opacity * 0.12)}"/>`;
    }
    markup += `<circle cx="${num(x)}" cy="${num(y)}" r="${num(r)}" fill="${color}" opacity="${alpha(opacity)}"/>`;
  }
  return markup;
}

export interface MoonOptions {
  readonly centre: Point;
  readonly r: number;
  readonly color?: string;
  /** Radius of the halo around the disc, as a multiple of r. */
  readonly halo?: number;
  readonly haloOpacity?: number;
  readonly haloColor?: string;
}

/**
 * A full moon: a softly shaded disc with faint maria and a wide halo. Returns the gradient
 * definitions and the shapes separately, since definitions go into the scene's `<defs>`.
 */
export function moon(random: Random, id: string, options: MoonOptions): Layer {
  const [cx, cy] = options.centre;
  const color = options.color ?? "#f4f1de";
  const halo = options.r * (options.halo ?? 4);
  const defs =
    radialGradient(
      `${id}-halo`,
      [
        [0, options.haloColor ?? color, options.haloOpacity ?? 0.35],
        [0.35, options.haloColor ?? color, (options.haloOpacity ?? 0.35) * 0.35],
        [1, options.haloColor ?? color, 0],
      ],
      options.centre,
      halo,
    ) +
    radialGradient(
      `${id}-disc`,
      [
        [0, "#ffffff"],
        [0.7, color],
        [1, color, 0.92],
      ],
      [cx - options.r * 0.3, cy - options.r * 0.3],
      options.r * 1.4,
    ) +
    blurFilter(`${id}-soft`, options.r * 0.12);
  let maria = "";
  for (let i = 0; i < 4; i += 1) {
    const angle = between(random, 0, 2 * Math.PI);
    const distance = between(random, 0.1, 0.55) * options.r;
    maria += `<circle cx="${num(cx + Math.cos(angle) * distance)}" cy="${num(cy + Math.sin(angle) * distance)}" r="${num(between(random, 0.15, 0.3) * options.r)}" fill="#aaa68e" opacity="0.13" filter="url(#${id}-soft)"/>`;
  }
  const body =
    `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(halo)}" fill="url(#${id}-halo)"/>` +
    `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(options.r)}" fill="url(#${id}-disc)"/>` +
    maria;
  return { defs, body };
}

/** A soft circular glow of one colour fading to nothing, e.g. firelight or a flash. */
export function glow(id: string, centre: Point, r: number, color: string, opacity: number): Layer {
  return {
    defs: radialGradient(
      id,
      [
        [0, color, opacity],
        [0.4, color, opacity * 0.45],
        [1, color, 0],
      ],
      centre,
      r,
    ),
    body: `<circle cx="${num(centre[0])}" cy="${num(centre[1])}" r="${num(r)}" fill="url(#${id})"/>`,
  };
}
