import Snackbar from "@mui/material/Snackbar";
import { type ComponentChildren, createContext } from "preact";
import { useCallback, useContext, useState } from "preact/hooks";

type ShowMessage = (text: string) => void;

const MessageBarContext = createContext<ShowMessage>(() => undefined);

/** Shows a short message bar over whatever page is on top, also after its page has closed. */
export function useMessageBar(): ShowMessage {
  return useContext(MessageBarContext);
}

interface Message {
  readonly key: number;
  readonly text: string;
}

/** One host for the whole app, above the page stack. A new message replaces the shown one. */
export function MessageBarHost({ children }: { children: ComponentChildren }) {
  const [message, setMessage] = useState<Message | undefined>();
  const [open, setOpen] = useState(false);
  const show = useCallback((text: string) => {
    setMessage((previous) => ({ key: (previous?.key ?? 0) + 1, text }));
    setOpen(true);
  }, []);
  return (
    <MessageBarContext.Provider value={show}>
      {children}
      <Snackbar
        key={message?.key}
        open={open}
        message={message?.text}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          if (reason !== "clickaway") setOpen(false);
        }}
        sx={{ bottom: "calc(16px + env(safe-area-inset-bottom))" }}
      />
    </MessageBarContext.Provider>
  );
}
