import { lazyPage } from "../navigation/lazy_page";

/** The toolkit's theme, with the toolkit's styling engine: loaded with the first page. */
export const loadToolkitTheme = () => import("./toolkit_theme");

/** The scope of every page and dialog (the navigator's `layerScope`). */
export const ToolkitScope = lazyPage(loadToolkitTheme);
