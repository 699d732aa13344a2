import { type ComponentChildren, type ComponentType, createContext, type VNode } from "preact";
import { Suspense } from "preact/compat";
import { useContext, useEffect, useMemo, useRef, useState } from "preact/hooks";
import { HistoryBridge } from "./history_bridge";
import { PageErrorBoundary, type PageFailedView } from "./page_error_boundary";

export interface DialogControls<T> {
  /** False while the dialog plays its closing animation. */
  readonly open: boolean;
  close(result?: T): void;
}

interface Layer {
  readonly id: number;
  /** A guard shows nothing: it only holds a history entry, so a back gesture comes to it. */
  readonly kind: "page" | "dialog" | "guard";
  readonly render: (controls: DialogControls<unknown>) => VNode;
  readonly settle: (result: unknown) => void;
  closing: boolean;
}

export interface Navigator {
  /** Shows a page over the current one; settles with its result when it has closed. */
  push<T = undefined>(page: () => VNode): Promise<T | undefined>;
  /** Closes the top page or dialog. */
  pop(result?: unknown): void;
  /** Opens a modal dialog over every page; settles when it has closed. */
  showDialog<T = undefined>(dialog: (controls: DialogControls<T>) => VNode): Promise<T | undefined>;
  /**
   * Catches the next back gesture on the home screen: it calls `onBack` instead of leaving
   * the app. Only while no page or dialog is open. Answers the release, which takes the
   * guard away again without calling `onBack`.
   */
  guardBack(onBack: () => void): () => void;
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);
/** Whether the layer that holds a screen is still shown (not closed or closing). */
const ShownContext = createContext<() => boolean>(() => true);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside a NavigatorHost");
  return navigator;
}

/** A test for the calling screen, to ask after a wait whether it is still on display. */
export function useIsShown(): () => boolean {
  return useContext(ShownContext);
}

function PassThrough({ children }: { children: ComponentChildren }) {
  return <>{children}</>;
}

/** How long a page or dialog takes to leave before it is removed. */
export const EXIT_MS = 220;

/**
 * A stack of pages and dialogs over a home screen that lives as long as the app. Each push
 * adds a browser history entry, so the system back gesture closes the top layer, never the
 * app by surprise.
 */
export function NavigatorHost({
  home,
  pageFailed,
  layerScope: Scope = PassThrough,
}: {
  home: ComponentChildren;
  /** Shown in place of a page that cannot be opened; the app's own widget, given from above. */
  pageFailed: PageFailedView;
  /**
   * What every page and dialog is drawn inside, never the home screen: the toolkit's theme,
   * which may load with the first page. A scope that cannot load fails that page.
   */
  layerScope?: ComponentType<{ children: ComponentChildren }>;
}) {
  const [layers, setLayers] = useState<readonly Layer[]>([]);
  const layersRef = useRef(layers);
  layersRef.current = layers;
  const nextId = useRef(1);

  const navigator = useMemo(() => {
    const close = (layer: Layer, result: unknown) => {
      if (layer.closing) return;
      layer.closing = true;
      layer.settle(result);
      setLayers((current) => [...current]);
      setTimeout(() => setLayers((current) => current.filter((l) => l !== layer)), EXIT_MS);
    };
    const topOpen = () => [...layersRef.current].reverse().find((layer) => !layer.closing);
    const history = new HistoryBridge(() => {
      const top = topOpen();
      if (top) close(top, undefined);
    });
    const open = <T,>(kind: Layer["kind"], render: Layer["render"]) =>
      new Promise<T | undefined>((resolve) => {
        const layer: Layer = {
          id: nextId.current++,
          kind,
          render,
          settle: (result) => resolve(result as T | undefined),
          closing: false,
        };
        layersRef.current = [...layersRef.current, layer];
        setLayers(layersRef.current);
        history.pushed(kind === "guard" ? "guard" : "layer");
      });
    const api: Navigator & { closeLayer(layer: Layer, result: unknown): void } = {
      push: (page) => open("page", page),
      showDialog: (dialog) => open("dialog", dialog as Layer["render"]),
      guardBack(onBack) {
        if (topOpen()) return () => undefined;
        let released = false;
        void open("guard", () => <></>).then(() => {
          if (!released) onBack();
        });
        const guard = layersRef.current[layersRef.current.length - 1];
        return () => {
          released = true;
          if (guard) api.closeLayer(guard, undefined);
        };
      },
      pop(result) {
        const top = topOpen();
        if (!top) return;
        close(top, result);
        history.popped();
      },
      closeLayer(layer, result) {
        if (layer.closing) return;
        close(layer, result);
        history.popped();
      },
    };
    return { api, history };
  }, []);

  useEffect(() => () => navigator.history.dispose(), [navigator]);

  const coveredByPage = (index: number) =>
    layers.slice(index + 1).some((layer) => layer.kind === "page" && !layer.closing);

  return (
    <NavigatorContext.Provider value={navigator.api}>
      <div class="layer" inert={coveredByPage(-1) || undefined}>
        {home}
      </div>
      {layers.map((layer, index) => (
        <ShownContext.Provider key={layer.id} value={() => !layer.closing}>
          {layer.kind === "guard" ? null : layer.kind === "page" ? (
            <div
              class={`layer page ${layer.closing ? "page-leaving" : "page-entering"}`}
              inert={coveredByPage(index) || layer.closing || undefined}
            >
              <PageErrorBoundary failed={pageFailed}>
                <Suspense fallback={null}>
                  <Scope>
                    {layer.render({
                      open: true,
                      close: (r) => navigator.api.closeLayer(layer, r),
                    })}
                  </Scope>
                </Suspense>
              </PageErrorBoundary>
            </div>
          ) : (
            <Suspense fallback={null}>
              <Scope>
                {layer.render({
                  open: !layer.closing,
                  close: (r) => navigator.api.closeLayer(layer, r),
                })}
              </Scope>
            </Suspense>
          )}
        </ShownContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
