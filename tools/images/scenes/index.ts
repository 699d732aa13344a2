import type { Random } from "../random";
import { bonfire } from "./bonfire";
import { creek } from "./creek";
import { forest } from "./forest";
import { lava } from "./lava";
import { leaves } from "./leaves";
import { mountain } from "./mountain";
import { ocean } from "./ocean";
import { rain } from "./rain";
import { thunder } from "./thunder";
import { waterfall } from "./waterfall";
import { winter } from "./winter";

/** Draws one theme's picture on the square canvas; given a seeded generator, always the same. */
export type Scene = (random: Random) => string;

/** The picture of every theme, by theme id. */
export const SCENES: Readonly<Record<string, Scene>> = {
  rain,
  forest,
  ocean,
  bonfire,
  waterfall,
  leaves,
  mountain,
  lava,
  thunder,
  winter,
  creek,
};
