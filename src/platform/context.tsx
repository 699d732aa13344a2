import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Platform } from "./index";

export const PlatformContext = createContext<Platform | undefined>(undefined);

/** The platform of the screen tree: the browser's in the app, a fake in tests. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("usePlatform outside a PlatformContext");
  return platform;
}
