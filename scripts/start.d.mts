import type { Server } from "node:http";
import type { Plugin, PreviewOptions, PreviewServer } from "vite";

export function startAppServer(
  options: {
    outDir?: string;
    host: string;
    port: number;
    plugins?: Plugin[];
  } & Omit<PreviewOptions, "host" | "port" | "strictPort">,
): Promise<{ server: PreviewServer; port: number }>;

export function stopOnSignal(server: PreviewServer, receiver?: Server): void;
