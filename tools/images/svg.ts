/** The side of the square every scene is drawn in; renders scale it to the size they need. */
export const CANVAS = 720;

export type Point = readonly [x: number, y: number];
/** A gradient stop: offset in [0, 1], colour, and opacity (1 when left out). */
export type Stop = readonly [offset: number, color: string, opacity?: number];

/** A coordinate as short text: a tenth of a pixel is finer than any render we make. */
export function num(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/** An opacity as short text. */
export function alpha(value: number): string {
  return String(Math.round(Math.min(Math.max(value, 0), 1) * 100) / 100);
}

/** A standalone SVG document drawing `viewBox`-sized content at `size` pixels. */
export function svgDocument(content: string, size = CANVAS, viewBox = CANVAS): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${viewBox} ${viewBox}">${content}</svg>`
  );
}

function stopsMarkup(stops: readonly Stop[]): string {
  return stops
    .map(([offset, color, opacity = 1]) => {
      const translucent = opacity === 1 ? "" : ` stop-opacity="${opacity}"`;
      return `<stop offset="${offset}" stop-color="${color}"${translucent}/>`;
    })
    .join("");
}

/** A linear gradient across the shape it fills; top to bottom unless told. */
export function linearGradient(
  id: string,
  stops: readonly Stop[],
  from: Point = [0, 0],
  to: Point = [0, 1],
): string {
  return (
    `<linearGradient id="${id}" x1="${from[0]}" y1="${from[1]}" x2="${to[0]}" y2="${to[1]}">` +
    `${stopsMarkup(stops)}</linearGradient>`
  );
}

/** A radial gradient in canvas coordinates, for glows that must not follow a shape's box. */
export function radialGradient(
  id: string,
  stops: readonly Stop[],
  centre: Point,
  r: number,
): string {
  return (
    `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${num(centre[0])}" ` +
    `cy="${num(centre[1])}" r="${num(r)}">${stopsMarkup(stops)}</radialGradient>`
  );
}

/** A Gaussian blur whose region is wide enough that glows are not cut square. */
export function blurFilter(id: string, deviation: number): string {
  return (
    `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%">` +
    `<feGaussianBlur stdDeviation="${deviation}"/></filter>`
  );
}

/** A closed polygon through the points. */
export function polygonPath(points: readonly Point[]): string {
  return `M${points.map(([x, y]) => `${num(x)} ${num(y)}`).join("L")}Z`;
}

/**
 * A smooth curve through the points (Catmull-Rom turned into cubic Béziers), closed back to the
 * first point when `closed`: organic outlines without hand-placed control points.
 */
export function smoothPath(points: readonly Point[], closed: boolean): string {
  const count = points.length;
  const at = (index: number): Point => {
    const wrapped = closed ? (index + count) % count : Math.min(Math.max(index, 0), count - 1);
    return points[wrapped] as Point;
  };
  const first = at(0);
  let path = `M${num(first[0])} ${num(first[1])}`;
  const segments = closed ? count : count - 1;
  for (let i = 0; i < segments; i += 1) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    path += `C${num(c1[0])} ${num(c1[1])} ${num(c2[0])} ${num(c2[1])} ${num(p2[0])} ${num(p2[1])}`;
  }
  return closed ? `${path}Z` : path;
}

/** A filled rectangle over the whole canvas. */
export function fillCanvas(fill: string): string {
  return `<rect width="${CANVAS}" height="${CANVAS}" fill="${fill}"/>`;
}

/** A piece of a picture: definitions for `<defs>` and the shapes that use them. */
export interface Layer {
  readonly defs: string;
  readonly body: string;
}

/** Definitions only (gradients, filters), to be used by later layers. */
export function defsOnly(...defs: string[]): Layer {
  return { defs: defs.join(""), body: "" };
}

/** The content of a picture, painted in order: plain strings are shapes without definitions. */
export function compose(...layers: ReadonlyArray<Layer | string>): string {
  const parts = layers.map((layer) =>
    typeof layer === "string" ? { defs: "", body: layer } : layer,
  );
  return `<defs>${parts.map((part) => part.defs).join("")}</defs>${parts.map((part) => part.body).join("")}`;
}
