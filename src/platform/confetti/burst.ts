import confetti from "canvas-confetti";

/** How long the emitter emits; particles already in flight then fall on until they fade. */
const EMISSION_MS = 1000;
/** The chance, in each animation frame, that the emitter emits. */
const EMISSION_CHANCE = 0.05;
const PARTICLES_PER_EMISSION = 5;
/**
 * The emitter's gentle gravity of 0.2. The library moves a particle down by a constant
 * 3 × gravity pixels a frame rather than accelerating it, so 0.2 would leave the pieces
 * hovering in the top half; 1 lets them drift down and out of view in about five seconds.
 */
const FALL = 1;

/**
 * A 10 × 5 rectangle centred on its origin. The library draws a path shape at most `scalar`
 * times this size (it narrows it as the particle tumbles), so a scalar from 2 to 3 gives
 * rectangles from 20 × 10 to 30 × 15 pixels. The matrix is given so that the library need not
 * measure the path; it reads it as six plain numbers, whatever its type declaration says.
 */
const RECTANGLE_PATH = { path: "M-5 -2.5h10v5h-10z", matrix: [1, 0, 0, 1, 0, 0] };

function randomBetween(low: number, high: number): number {
  return low + Math.random() * (high - low);
}

/** The library takes colours only as hex text. */
function randomColour(): string {
  return `#${Math.floor(Math.random() * 0x1000000)
    .toString(16)
    .padStart(6, "0")}`;
}

/**
 * A burst from the top centre straight down. Each emission sends its particles one by one,
 * so that each has its own size, colour and force. Frames drive the emitter, so a slow
 * device emits less rather than in a heap. The library fills its shapes without an outline.
 * Nothing is drawn for users who ask the system for reduced motion.
 */
export function runConfettiBurst(canvas?: HTMLCanvasElement): void {
  const fire = canvas
    ? confetti.create(canvas, { resize: true, disableForReducedMotion: true })
    : confetti;
  const rectangle = confetti.shapeFromPath(
    RECTANGLE_PATH as unknown as Parameters<typeof confetti.shapeFromPath>[0],
  );
  let inFlight = false;
  const emit = () => {
    for (let i = 0; i < PARTICLES_PER_EMISSION; i++) {
      const force = randomBetween(1, 2);
      const drawing = fire({
        particleCount: 1,
        origin: { x: 0.5, y: 0 },
        angle: 270,
        spread: 30,
        startVelocity: force * 6,
        decay: 0.95,
        gravity: FALL,
        ticks: 400,
        shapes: [rectangle],
        colors: [randomColour()],
        scalar: randomBetween(2, 3),
        disableForReducedMotion: true,
      });
      if (drawing) {
        inFlight = true;
        // Every particle joins the one running animation, which settles when the last is gone.
        void drawing.then(() => {
          inFlight = false;
        });
      }
    }
  };
  const started = performance.now();
  const frame = (now: number) => {
    // Once its page has closed, nothing is left to see: stop drawing at once.
    if (canvas !== undefined && !canvas.isConnected) {
      fire.reset();
      return;
    }
    const emitting = now - started <= EMISSION_MS;
    if (emitting && Math.random() < EMISSION_CHANCE) emit();
    if (emitting || (canvas !== undefined && inFlight)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
