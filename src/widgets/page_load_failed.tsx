import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTranslation } from "../i18n/localisation_context";
import { PageScaffold } from "./page_scaffold";

/** In place of a page that could not be opened: what happened, a retry, and the way back. */
export function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useTranslation();
  return (
    <PageScaffold>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 3,
          height: 1,
          px: 3,
          textAlign: "center",
        }}
      >
        <Typography component="h1" variant="h6">
          {t("common.page_failed")}
        </Typography>
        <Button variant="contained" onClick={onRetry}>
          {t("common.retry")}
        </Button>
      </Box>
    </PageScaffold>
  );
}

/** The navigator's stand-in for a page that cannot be opened. */
export const pageFailed = (retry: () => void) => <PageLoadFailed onRetry={retry} />;
