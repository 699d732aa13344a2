import type { NetworkInterfaceInfo } from "node:os";
import type { PreviewServer } from "vite";

export const LAN_OUT_DIR: string;
export const AUTHORITY_PATH: string;

export function lanAddresses(interfaces?: NodeJS.Dict<NetworkInterfaceInfo[]>): string[];

export function startLanServer(options: {
  outDir: string;
  host: string;
  port: number;
  certificate: { cert: string; key: string };
  authorityCert: string;
  feedbackTarget?: string;
}): Promise<{ server: PreviewServer; port: number }>;
