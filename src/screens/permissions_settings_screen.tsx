import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import Switch from "@mui/material/Switch";
import { useCallback, useEffect, useId, useRef, useState } from "preact/hooks";
import { useTranslation } from "../i18n/localisation_context";
import { type DialogControls, useIsShown, useNavigator } from "../navigation/navigator";
import { usePlatform } from "../platform/context";
import { Notifications } from "../widgets/icons";
import { PageScaffold } from "../widgets/page_scaffold";
import { SettingsRow } from "../widgets/settings_row";

/**
 * Whether the app may post notifications, and the way to change it: the system's request
 * while the app may still ask, the system's settings of the app (or, where the platform
 * cannot open them, a hint where they are) once it may not.
 */
export function PermissionsSettingsScreen() {
  const t = useTranslation();
  const { permissions, display } = usePlatform();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const title = useId();
  const [granted, setGranted] = useState(false);
  // Drawing again starts a fresh query; see below.
  const [, setDrawings] = useState(0);
  const redraw = useCallback(() => setDrawings((count) => count + 1), []);
  const latestQuery = useRef(0);

  // Every drawing asks once. Only the newest answer counts, and none after the page closed.
  // An answer equal to the shown one draws nothing, so the page does not ask in a loop:
  // it asks again when the permission can have changed (below).
  useEffect(() => {
    const query = ++latestQuery.current;
    permissions.notificationStatus().then(
      (status) => {
        if (query === latestQuery.current && isShown()) setGranted(status === "granted");
      },
      // A failed query leaves the switch as it was.
      () => undefined,
    );
  });

  // A change in the browser's site settings, or the user coming back from the system's.
  useEffect(() => {
    const stopChanges = permissions.onNotificationChange(redraw);
    const stopVisibility = display.onVisibilityChange(redraw);
    return () => {
      stopChanges();
      stopVisibility();
    };
  }, [permissions, display, redraw]);

  // The switch shows the platform's answer only; the position the user moved it to is ignored.
  const move = async () => {
    // Puts the switch back where the last answer had it, and asks afresh.
    redraw();
    try {
      if ((await permissions.notificationStatus()) === "denied") {
        await permissions.requestNotification();
        if (isShown()) redraw();
      } else if (permissions.canOpenAppSettings) {
        void permissions.openAppSettings().catch(() => undefined);
      } else if (isShown()) {
        await navigator.showDialog((controls) => <SettingsHintDialog controls={controls} />);
      }
    } catch {
      // A failed query or request leaves the page as it was.
    }
  };

  return (
    <PageScaffold title={t("common.permissions")}>
      <List component="div" disablePadding>
        <SettingsRow
          icon={<Notifications />}
          title={t("common.notifications")}
          titleId={title}
          trailing={
            <Switch
              checked={granted}
              onChange={() => void move()}
              slotProps={{ input: { "aria-labelledby": title } }}
            />
          }
        />
      </List>
    </PageScaffold>
  );
}

/** Where the permission lives when the platform cannot open the app's settings page. */
function SettingsHintDialog({ controls }: { controls: DialogControls<undefined> }) {
  const t = useTranslation();
  const titleId = useId();
  return (
    <Dialog open={controls.open} onClose={() => controls.close()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{t("permissions.settings_title")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t("permissions.settings_hint")}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => controls.close()}>{t("common.ok")}</Button>
      </DialogActions>
    </Dialog>
  );
}
