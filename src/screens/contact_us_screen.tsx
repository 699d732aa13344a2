import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "preact/hooks";
import { useTranslation } from "../i18n/localisation_context";
import { useIsShown, useNavigator } from "../navigation/navigator";
import { usePlatform } from "../platform/context";
import { isReplyAddress } from "../utils/email_address";
import { Send } from "../widgets/icons";
import { useMessageBar } from "../widgets/message_bar_host";
import { PageScaffold } from "../widgets/page_scaffold";
import { isSuccess, postFeedback } from "./contact_us_request";

export const MESSAGE_MAX_LENGTH = 500;
/**
 * A screen this narrow or short (large text) has the form run past its end: a floating send
 * button would lie over its last lines, so it follows them instead.
 */
const CROWDED = "@media (max-width: 239.98px), (max-height: 479.98px)";

/** A free-text message, optionally with an address for a reply, sent to the maker. */
export function ContactUsScreen() {
  const t = useTranslation();
  const platform = usePlatform();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const showMessage = useMessageBar();
  const [feedback, setFeedback] = useState("");
  const [email, setEmail] = useState("");
  const [sending, setSending] = useState(false);
  // Set by a refused address, until the address is changed.
  const [emailRefused, setEmailRefused] = useState(false);
  const messageField = useRef<HTMLTextAreaElement>(null);
  const emailField = useRef<HTMLInputElement>(null);
  // Two taps within one frame both reach the button before it is gone.
  const sendStarted = useRef(false);

  const _handleOnSendFeedback = async () => {
    if (sendStarted.current) return;
    if (feedback.length === 0) {
      messageField.current?.focus();
      return;
    }
    if (email.length > 0 && !isReplyAddress(email)) {
      setEmailRefused(true);
      emailField.current?.focus();
      return;
    }
    sendStarted.current = true;
    setSending(true);
    const status = await postFeedback(platform, feedback, email);
    sendStarted.current = false;
    if (!isShown()) return;
    setSending(false);
    if (isSuccess(status)) {
      navigator.pop();
      showMessage(t("contact.message_success"));
    } else {
      // The form stays, with every word of it, so that another try is one tap away.
      showMessage(t("contact.message_error"));
    }
  };

  return (
    <PageScaffold title={t("common.contact_us")}>
      {sending ? (
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: 1 }}>
          <CircularProgress aria-label={t("common.loading")} />
        </Box>
      ) : (
        <Box
          sx={{
            display: "flex",
            flexDirection: "column",
            gap: 2,
            p: 2,
            pb: 12,
            [CROWDED]: { pb: 2 },
          }}
        >
          <TextField
            label={`${t("common.message")}*`}
            value={feedback}
            onChange={(event) => setFeedback((event.target as HTMLTextAreaElement).value)}
            inputRef={messageField}
            multiline
            minRows={1}
            maxRows={5}
            fullWidth
            helperText={`${feedback.length}/${MESSAGE_MAX_LENGTH}`}
            slotProps={{
              htmlInput: { maxLength: MESSAGE_MAX_LENGTH, "aria-required": true },
              formHelperText: { sx: { textAlign: "end" } },
            }}
          />
          <TextField
            label={t("common.email")}
            value={email}
            onChange={(event) => {
              setEmail((event.target as HTMLInputElement).value);
              setEmailRefused(false);
            }}
            inputRef={emailField}
            // A text field with the e-mail keyboard: type="email" would trim what was typed.
            type="text"
            autoComplete="email"
            fullWidth
            error={emailRefused}
            helperText={emailRefused ? t("contact.email_invalid") : undefined}
            slotProps={{
              htmlInput: { inputMode: "email", autoCapitalize: "none", spellCheck: false },
            }}
          />
          <Typography variant="body2" color="text.secondary">
            {t("contact.email_disclaimer")}
          </Typography>
          <Fab
            color="primary"
            aria-label={t("contact.send")}
            onClick={() => void _handleOnSendFeedback()}
            sx={{
              position: "fixed",
              right: 16,
              bottom: "calc(16px + env(safe-area-inset-bottom))",
              [CROWDED]: { position: "static", alignSelf: "flex-end", flex: "none" },
            }}
          >
            <Send />
          </Fab>
        </Box>
      )}
    </PageScaffold>
  );
}
