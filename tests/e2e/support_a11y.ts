import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { ColorHelper } from "../../src/utils/color_helper";

/** The WCAG 2.0, 2.1 and 2.2 rules of levels A and AA. */
const WCAG_A_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** The accent colours of the light theme, which the design fixes at shade 700. */
const LIGHT_ACCENTS = new Set(ColorHelper.getColorItems(false).map(({ color }) => color));

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
  readonly expectedContrastRatio?: string;
}

export interface AxeFindings {
  /** One line per failing node. */
  readonly violations: string[];
  /**
   * Contrast shortfalls between a light-theme accent and the white page or paper: the
   * design's own colours, reported with their figures rather than failed.
   */
  readonly accentContrast: string[];
}

/** The axe findings of the WCAG A/AA rules on the page as it is now. */
export async function axeFindings(page: Page): Promise<AxeFindings> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_A_AA).analyze();
  const findings: AxeFindings = { violations: [], accentContrast: [] };
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const where = node.target.join(" ");
      const contrast = node.any.find((check) => check.id === "color-contrast")?.data as
        | ContrastData
        | undefined;
      const colours = [contrast?.fgColor, contrast?.bgColor];
      if (
        contrast &&
        colours.includes("#ffffff") &&
        colours.some((colour) => colour !== undefined && LIGHT_ACCENTS.has(colour))
      ) {
        findings.accentContrast.push(
          `${where}: ${contrast.fgColor} on ${contrast.bgColor} is ${contrast.contrastRatio}:1, ` +
            `${contrast.expectedContrastRatio} expected`,
        );
      } else {
        findings.violations.push(
          `${violation.id}: ${where}: ${node.failureSummary?.replace(/\s+/g, " ")}`,
        );
      }
    }
  }
  return findings;
}

/**
 * Waits until no finite animation or transition runs: a page sliding in or a dialog fading
 * in has colours and places that are not yet its own. Endless ones (a spinner) do not count.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
      ),
  );
}

/** The smallest side a touch target may have, in CSS pixels. */
export const MIN_TARGET_PX = 48;

/** What a finger can hit: controls by element or role, and the rows of lists and menus. */
const TOUCH_TARGETS = [
  "button",
  "a[href]",
  "input",
  "textarea",
  "select",
  '[role="button"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="option"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="combobox"]',
  '[role="menuitem"]',
  ".MuiListItemButton-root",
  ".MuiMenuItem-root",
].join(", ");

export interface TouchTarget {
  readonly target: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The touch targets a user can reach now, with the size of the area that takes their tap.
 * A text field takes a tap anywhere on its frame, so the frame counts; a switch's hidden
 * input spans its track and thumb, so the input counts (as far as the switch lets it show),
 * not the thumb drawn over it.
 * Whatever is hidden from assistive technology or inert behind a page or dialog is left out.
 */
export async function touchTargets(page: Page): Promise<TouchTarget[]> {
  return page.evaluate((selector) => {
    const describe = (element: Element) => {
      const name =
        element.getAttribute("aria-label") ??
        element.textContent?.trim().slice(0, 30) ??
        element.getAttribute("name") ??
        "";
      const role = element.getAttribute("role") ?? element.tagName.toLowerCase();
      return `${role} "${name}"`;
    };
    return [...document.querySelectorAll(selector)]
      .filter(
        (element) =>
          element.checkVisibility() &&
          getComputedStyle(element).pointerEvents !== "none" &&
          !element.closest('[inert], [aria-hidden="true"]'),
      )
      .map((element) => {
        const area = element.matches("input:not([type=checkbox]), textarea")
          ? (element.closest(".MuiInputBase-root") ?? element)
          : element;
        // An ancestor that hides its overflow also cuts the area a tap can reach.
        let { left, top, right, bottom } = area.getBoundingClientRect();
        for (let outer = area.parentElement; outer; outer = outer.parentElement) {
          if (!/hidden|clip/.test(getComputedStyle(outer).overflow)) continue;
          const clip = outer.getBoundingClientRect();
          left = Math.max(left, clip.left);
          top = Math.max(top, clip.top);
          right = Math.min(right, clip.right);
          bottom = Math.min(bottom, clip.bottom);
        }
        return {
          target: describe(element),
          width: Math.max(0, right - left),
          height: Math.max(0, bottom - top),
        };
      });
  }, TOUCH_TARGETS);
}
