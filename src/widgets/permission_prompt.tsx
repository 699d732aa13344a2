import type { Navigator } from "../navigation/navigator";
import type { Permissions } from "../platform/permissions";
import { loadToolkitTheme } from "./toolkit_scope";

interface PromptContext {
  readonly navigator: Navigator;
  readonly permissions: Permissions;
  /** Whether the calling screen is still shown. */
  readonly isShown: () => boolean;
}

/**
 * The prompt's dialog, with the MUI dialog modules and the toolkit's theme it needs, loads
 * apart from the player: most starts never show it. `prefetchPermissionsDialog` fetches it
 * when the browser is idle.
 */
const loadDialog = () =>
  Promise.all([import("./permissions_dialog"), loadToolkitTheme()]).then(([dialog]) => dialog);

export function prefetchPermissionsDialog(): void {
  void loadDialog().catch(() => undefined);
}

/**
 * Explains why the app posts a notification and asks for the permission. Finishes when the
 * prompt has closed, whatever closed it; it never blocks playback and reports no outcome.
 */
export async function showPermissionsDialog(context: PromptContext): Promise<void> {
  const status = await context.permissions.notificationStatus();
  let dialog: Awaited<ReturnType<typeof loadDialog>>;
  try {
    dialog = await loadDialog();
  } catch {
    // A prompt that cannot load is skipped: it must not keep the sound from starting.
    return;
  }
  if (!context.isShown()) return;
  const { PermissionsDialog } = dialog;
  await context.navigator.showDialog((controls) => (
    <PermissionsDialog controls={controls} status={status} permissions={context.permissions} />
  ));
}
