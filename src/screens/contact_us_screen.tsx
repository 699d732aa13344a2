import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "preact/hooks";
import { config } from "../config";
import { useTranslation } from "../i18n/localisation_context";
import { useIsShown, useNavigator } from "../navigation/navigator";
import { usePlatform } from "../platform/context";
import type { Platform } from "../platform/index";
import { Send } from "../widgets/icons";
import { useMessageBar } from "../widgets/message_bar_host";
import { PageScaffold } from "../widgets/page_scaffold";

export const MESSAGE_MAX_LENGTH = 500;

/**
 * The address check the feedback service was built around, kept character for character:
 * anchored at the start only, and "+-/" in the first bracket is a range that lets a comma in.
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export interface FeedbackFields {
  readonly version: string;
  readonly feedback: string;
  readonly app: string;
  readonly email: string;
}

/** The request body: its members in the service's order, "email" only when one was given. */
export function feedbackBody({ version, feedback, app, email }: FeedbackFields): string {
  return JSON.stringify({
    version,
    feedback,
    store: "google",
    app,
    ...(email === "" ? {} : { email }),
  });
}

/**
 * Posts the feedback once. Answers the status, or undefined when no answer came or the app's
 * information could not be read: both end for the user like an answer that was refused.
 */
async function postFeedback(
  { appInfo, http, log }: Pick<Platform, "appInfo" | "http" | "log">,
  feedback: string,
  email: string,
): Promise<number | undefined> {
  try {
    const { version, packageName } = await appInfo.read();
    const answer = await http.post(
      `${config.feedbackServiceUrl}/feedback`,
      { "Api-Key": config.feedbackApiKey, "Content-Type": "application/json" },
      feedbackBody({ version, feedback, app: packageName, email }),
    );
    if (!isSuccess(answer.status)) log.warn(`The feedback service answered ${answer.status}`);
    return answer.status;
  } catch (error) {
    // The reason only: never the message, the address or the service's key.
    log.warn("Feedback could not be sent", error);
    return undefined;
  }
}

const isSuccess = (status: number | undefined) =>
  status !== undefined && Math.trunc(status / 100) === 2;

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
    if (email.length > 0 && !EMAIL_PATTERN.test(email)) {
      emailField.current?.focus();
      return;
    }
    sendStarted.current = true;
    setSending(true);
    const status = await postFeedback(platform, feedback, email);
    if (!isShown()) return;
    setSending(false);
    navigator.pop();
    showMessage(t(isSuccess(status) ? "contact.message_success" : "contact.message_error"));
  };

  return (
    <PageScaffold title={t("common.contact_us")}>
      {sending ? (
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: 1 }}>
          <CircularProgress aria-label={t("common.loading")} />
        </Box>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2, pb: 12 }}>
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
            onChange={(event) => setEmail((event.target as HTMLInputElement).value)}
            inputRef={emailField}
            type="email"
            autoComplete="email"
            fullWidth
            slotProps={{ htmlInput: { inputMode: "email" } }}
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
            }}
          >
            <Send />
          </Fab>
        </Box>
      )}
    </PageScaffold>
  );
}
