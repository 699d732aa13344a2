import type { Plugin } from "vite";

export function isNavigation(request: { method?: string; url: string; accept?: string }): boolean;
export function missingFilesNotFound(outDir: string): Plugin;
