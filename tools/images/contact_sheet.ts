import sharp, { type OverlayOptions } from "sharp";

const SQUARE = 240;
/** The app shows a picture as a 200 px circle under 30 % black: the sheet shows it that way too. */
const CIRCLE = 200;
const GAP = 20;
const CELL_WIDTH = SQUARE + CIRCLE + 3 * GAP;
const CELL_HEIGHT = SQUARE + 2 * GAP;
const COLUMNS = 3;

function circleMask(size: number): Buffer {
  const r = size / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${r}" cy="${r}" r="${r}" fill="#000" fill-opacity="0.3"/></svg>`,
  );
}

async function asCircle(file: string): Promise<Buffer> {
  const r = CIRCLE / 2;
  const shape = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CIRCLE}" height="${CIRCLE}"><circle cx="${r}" cy="${r}" r="${r}"/></svg>`,
  );
  return sharp(file)
    .resize(CIRCLE, CIRCLE)
    .composite([{ input: circleMask(CIRCLE) }, { input: shape, blend: "dest-in" }])
    .png()
    .toBuffer();
}

/**
 * A preview of every theme picture (as drawn, and as the app shows it) and of the icons on one
 * PNG, for a person to judge them side by side.
 */
export async function writeContactSheet(
  pictures: readonly string[],
  icons: readonly string[],
  file: string,
): Promise<void> {
  // The pictures in a grid, and the icons in a row of their own beneath.
  const rows = Math.ceil(pictures.length / COLUMNS) + 1;
  const tiles: OverlayOptions[] = [];
  for (const [index, picture] of pictures.entries()) {
    const left = (index % COLUMNS) * CELL_WIDTH + GAP;
    const top = Math.floor(index / COLUMNS) * CELL_HEIGHT + GAP;
    tiles.push({ input: await sharp(picture).resize(SQUARE, SQUARE).toBuffer(), left, top });
    tiles.push({
      input: await asCircle(picture),
      left: left + SQUARE + GAP,
      top: top + (SQUARE - CIRCLE) / 2,
    });
  }
  let iconLeft = GAP;
  const iconTop = (rows - 1) * CELL_HEIGHT + GAP;
  for (const icon of icons) {
    const image = await sharp(icon)
      .resize(SQUARE / 2, SQUARE / 2)
      .toBuffer();
    tiles.push({ input: image, left: iconLeft, top: iconTop });
    iconLeft += SQUARE / 2 + GAP;
  }
  await sharp({
    create: {
      width: COLUMNS * CELL_WIDTH,
      height: rows * CELL_HEIGHT,
      channels: 4,
      background: "#1c1f2b",
    },
  })
    .composite(tiles)
    .png()
    .toFile(file);
}
