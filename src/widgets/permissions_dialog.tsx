import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useTranslation } from "../i18n/localisation_context";
import type { DialogControls } from "../navigation/navigator";
import type { PermissionStatus, Permissions } from "../platform/permissions";
import { Check } from "./icons";

interface PermissionsDialogProps {
  readonly controls: DialogControls<undefined>;
  /** The status when the prompt opened; not read again while it is open. */
  readonly status: PermissionStatus;
  readonly permissions: Permissions;
}

/** The notification prompt itself: why the app posts one, and the button that asks. */
export function PermissionsDialog({ controls, status, permissions }: PermissionsDialogProps) {
  const t = useTranslation();
  const allow = async () => {
    try {
      await permissions.requestNotification();
    } catch {
      // A failed request leaves the prompt open, to try again or leave with back.
      return;
    }
    controls.close();
  };
  return (
    <Dialog
      open={controls.open}
      // A tap outside does not close the prompt; back (and Escape) does.
      onClose={(_event, reason) => {
        if (reason === "escapeKeyDown") controls.close();
      }}
      scroll="paper"
      aria-labelledby="permissions-dialog-title"
    >
      <DialogTitle id="permissions-dialog-title">{t("common.permissions")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t("permissions.description")}</DialogContentText>
        <DialogContentText
          component="div"
          sx={{ mt: 2, display: "flex", alignItems: "center", justifyContent: "space-between" }}
        >
          {/* Free to be narrower than its word, which then wraps within the prompt. */}
          <span style={{ minWidth: 0 }}>{`• ${t("common.notifications")}`}</span>
          {status === "granted" ? (
            <Check fontSize="small" data-testid="permission-granted" />
          ) : null}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={allow}>{t("common.allow")}</Button>
      </DialogActions>
    </Dialog>
  );
}
