import { useEffect, useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useSettingsNotifier } from "../providers/settings_context";
import { ColorHelper } from "../utils/color_helper";
import { FormatHelper } from "../utils/format_helper";
import { Icon } from "./icon";
import { ALL_INCLUSIVE_ICON } from "./icon_paths";
import "./progress_circle.css";

const SIZE = 240;
const STROKE = 8;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
/**
 * A movement shorter than this is not animated: half the stroke's width, more than the
 * shortest timer's arc moves in a second, so the second's steps jump (nobody can tell such a
 * jump from a glide) and only a real change of fraction glides, as when the ring is first
 * shown or empties at a stop.
 */
const MIN_ANIMATED_PX = 4;

/** Up to the longest timer's text ("1440 00"), the time has its full size (48 of 240). */
const FULL_SIZE_CHARACTERS = 7;

/**
 * The share of the full type size that keeps a time inside the ring: all of it up to seven
 * characters, less in proportion beyond, so that no text is wider than seven full figures.
 */
export function timeScale(text: string): number {
  if (text.length <= FULL_SIZE_CHARACTERS) return 1;
  return FULL_SIZE_CHARACTERS / text.length;
}

/** The filled fraction of the ring, from 0 to 1; 0 without a timer. */
export function calculateProgress(elapsedMs: number, durationMs: number | undefined): number {
  if (durationMs === undefined) return 0;
  const quotient = elapsedMs / durationMs;
  if (quotient > 1) return 1;
  if (quotient < 0) return 0;
  return quotient;
}

/**
 * The length of arc drawn for a fraction, to the half pixel. Each change of the arc repaints
 * the whole ring, picture and all; with a long timer the arc moves a tenth of a pixel a
 * second, which nobody can see, so it is drawn anew only when it has grown by half a pixel.
 */
export function drawnArc(fraction: number): number {
  return Math.min(CIRCUMFERENCE, Math.round(fraction * CIRCUMFERENCE * 2) / 2);
}

/** Calls `draw` with each new elapsed time until the answered removal is called. */
export type FollowElapsed = (draw: (elapsed: number) => void) => () => void;

interface ProgressCircleProps {
  /** Length of the sleep timer in milliseconds, absent without a timer. */
  readonly duration: number | undefined;
  /** Milliseconds played so far. */
  readonly elapsed: number;
  /**
   * The elapsed time as it changes between two draws of the ring: the figures and the arc
   * follow it by themselves, and nothing else of the ring is drawn again for it.
   */
  readonly follow?: FollowElapsed;
  /**
   * What a screen reader is told of the ring ("9 minutes left"); a live region, so the
   * caller should change it rarely (the player does once a minute). Until it is given, the
   * ring is not live: its first words are not announced as a change.
   */
  readonly spoken: string | undefined;
  /** A tap on the ring acts like the play/stop control, which is the accessible one. */
  readonly onTap?: () => void;
}

/**
 * What of the ring depends on the elapsed time, as it was last written. The ring and its arc
 * stay the same elements while it is shown; the figures are made anew after a time without a
 * timer, and one made anew has none of it yet.
 */
interface Drawn {
  fraction?: string;
  /** The arc's length; the arc line as it is made shows none. */
  arc: number;
  figures?: Element;
  time?: string;
  scale?: number;
}

/**
 * The sleep-timer ring: the arc runs from 12 o'clock counter-clockwise as the timer runs,
 * with the time left inside, or an infinity sign without a timer. Transparent inside, so
 * the picture behind shows through. 240 CSS pixels across, less where its container is
 * smaller (`--ring-size`); all inside scales with it.
 *
 * What the elapsed time changes (the figures, the arc and the fraction the ring reports) is
 * written into the elements themselves, after each draw and at each time `follow` gives, and
 * only where it differs from what is there: a second of a running timer changes a text and,
 * now and then, an attribute, and makes nothing else anew.
 */
export function ProgressCircle({ duration, elapsed, follow, spoken, onTap }: ProgressCircleProps) {
  const spokenId = useId();
  const settings = useSettingsNotifier().state;
  const accent = ColorHelper.getThemeColor(settings.themeColor, settings.darkMode);
  const ring = useRef<HTMLDivElement>(null);
  const arcLine = useRef<SVGCircleElement>(null);
  const figures = useRef<HTMLSpanElement>(null);
  const drawn = useRef<Drawn>({ arc: 0 });

  // The arc grows from empty when first shown, then moves from one fraction to the next.
  const [firstFrameDrawn, setFirstFrameDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setFirstFrameDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const draw = (now: number): void => {
    const last = drawn.current;
    const fraction = calculateProgress(now, duration);
    const reported = fraction.toFixed(4);
    const root = ring.current;
    if (root && reported !== last.fraction) {
      root.setAttribute("data-fraction", reported);
      last.fraction = reported;
    }
    const arc = firstFrameDrawn ? drawnArc(fraction) : 0;
    const line = arcLine.current;
    if (line && arc !== last.arc) {
      line.classList.toggle("progress-arc-moving", Math.abs(arc - last.arc) >= MIN_ANIMATED_PX);
      line.setAttribute("stroke-dashoffset", String(CIRCUMFERENCE - arc));
      last.arc = arc;
    }
    const text = figures.current;
    if (!text) return;
    const time = FormatHelper.formattedDuration2(now, duration);
    if (text === last.figures && time === last.time) return;
    // The text the figures hold changes in place: a new one would be laid out anew.
    const shown = text.firstChild;
    if (shown?.nodeType === Node.TEXT_NODE) (shown as Text).data = time;
    else text.textContent = time;
    const scale = timeScale(time);
    if (text !== last.figures || scale !== last.scale) {
      text.style.setProperty("--time-scale", String(scale));
      last.scale = scale;
    }
    last.figures = text;
    last.time = time;
  };
  // Written before the draw is shown; and again whenever a drawn element is made anew.
  useLayoutEffect(() => draw(elapsed));
  useLayoutEffect(() => follow?.(draw), [follow, duration, firstFrameDrawn]);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a pointer shortcut; the play/stop button is the control for keyboards and screen readers
    <div
      ref={ring}
      class="progress-circle"
      role="timer"
      aria-labelledby={spokenId}
      aria-live={spoken === undefined ? "off" : "polite"}
      aria-atomic="true"
      onClick={onTap}
    >
      <svg class="progress-ring" viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke={accent}
          stroke-opacity={0.1}
          stroke-width={STROKE}
        />
        {/* Mirrored and turned so that the dash starts at 12 o'clock and runs counter-clockwise. */}
        <circle
          ref={arcLine}
          class="progress-arc"
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke={accent}
          stroke-width={STROKE}
          stroke-linecap="butt"
          stroke-dasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
          stroke-dashoffset={CIRCUMFERENCE}
          transform={`translate(${SIZE} 0) scale(-1 1) rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </svg>
      <span class="progress-centre" aria-hidden="true">
        {duration === undefined ? (
          <Icon path={ALL_INCLUSIVE_ICON} class="progress-infinity" />
        ) : (
          <span ref={figures} class="progress-time" />
        )}
      </span>
      <span id={spokenId} class="visually-hidden">
        {spoken}
      </span>
    </div>
  );
}
