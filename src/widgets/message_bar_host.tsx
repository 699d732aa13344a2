import { type ComponentChildren, createContext } from "preact";
import { useCallback, useContext, useEffect, useState } from "preact/hooks";
import "./message_bar.css";

type ShowMessage = (text: string) => void;

const MessageBarContext = createContext<ShowMessage>(() => undefined);

/** Shows a short message bar over whatever page is on top, also after its page has closed. */
export function useMessageBar(): ShowMessage {
  return useContext(MessageBarContext);
}

/** How long a message shows, touched or not. */
export const MESSAGE_SHOWS_MS = 4000;
/** Its fade out, after which it is gone. */
const MESSAGE_LEAVES_MS = 200;

interface Message {
  readonly key: number;
  readonly text: string;
  readonly leaving: boolean;
}

/**
 * One host for the whole app, above the page stack. A new message replaces the shown one.
 * A message only informs: it sits above the player's bottom band, takes no tap (a tap on it
 * reaches whatever lies under it) and goes after its time whatever the user does.
 */
export function MessageBarHost({ children }: { children: ComponentChildren }) {
  const [message, setMessage] = useState<Message | undefined>();
  const show = useCallback((text: string) => {
    setMessage((previous) => ({ key: (previous?.key ?? 0) + 1, text, leaving: false }));
  }, []);

  useEffect(() => {
    if (!message) return;
    const next = () =>
      setMessage((current) => {
        if (current !== message) return current;
        return message.leaving ? undefined : { ...message, leaving: true };
      });
    const timer = setTimeout(next, message.leaving ? MESSAGE_LEAVES_MS : MESSAGE_SHOWS_MS);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <MessageBarContext.Provider value={show}>
      {children}
      {message ? (
        // Keyed by the message, so that each one is a new alert that is read out.
        <div
          key={message.key}
          class={message.leaving ? "message-bar message-bar-leaving" : "message-bar"}
          role="alert"
        >
          {message.text}
        </div>
      ) : null}
    </MessageBarContext.Provider>
  );
}
