import { lazyPage } from "../navigation/lazy_page";

/** The rate screen loads with its confetti only when a locked sound is chosen. */
export const loadRatePage = () =>
  import("./rate_screen").then((module) => ({ default: module.RateScreen }));

export const RatePage = lazyPage(loadRatePage);
