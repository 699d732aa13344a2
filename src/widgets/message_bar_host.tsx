import { type ComponentChildren, createContext } from "preact";
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "preact/hooks";
import "./message_bar.css";

export interface MessageOptions {
  /**
   * The message stays until the user next touches the screen or presses a key, not for its
   * time alone: an end the user did not ask for leaves its reason for whoever looks later.
   */
  readonly untilTouched?: boolean;
}

type ShowMessage = (text: string, options?: MessageOptions) => void;

const MessageBarContext = createContext<ShowMessage>(() => undefined);

/** Shows a short message bar over whatever page is on top, also after its page has closed. */
export function useMessageBar(): ShowMessage {
  return useContext(MessageBarContext);
}

/** How long a message shows, touched or not. */
export const MESSAGE_SHOWS_MS = 4000;
/** Its fade out, after which it is gone. */
const MESSAGE_LEAVES_MS = 200;
/** The gap between the message and what it sits above. */
const MESSAGE_GAP_PX = 8;

interface Message {
  readonly key: number;
  readonly text: string;
  readonly leaving: boolean;
  readonly untilTouched: boolean;
}

/**
 * One host for the whole app, above the page stack. A new message replaces the shown one.
 * A message only informs: it sits above the player's bottom band, takes no tap (a tap on it
 * reaches whatever lies under it) and goes after its time whatever the user does, or, if it
 * is to stay until touched, at the next touch or key anywhere. The height it takes, with
 * its gap, is `--message-space` for the pages below, so that one may make room for it.
 */
export function MessageBarHost({ children }: { children: ComponentChildren }) {
  const [message, setMessage] = useState<Message | undefined>();
  const [space, setSpace] = useState(0);
  const bar = useRef<HTMLDivElement>(null);
  const show = useCallback((text: string, options: MessageOptions = {}) => {
    setMessage((previous) => ({
      key: (previous?.key ?? 0) + 1,
      text,
      leaving: false,
      untilTouched: options.untilTouched ?? false,
    }));
  }, []);

  useEffect(() => {
    if (!message || (message.untilTouched && !message.leaving)) return;
    const next = () =>
      setMessage((current) => {
        if (current !== message) return current;
        return message.leaving ? undefined : { ...message, leaving: true };
      });
    const timer = setTimeout(next, message.leaving ? MESSAGE_LEAVES_MS : MESSAGE_SHOWS_MS);
    return () => clearTimeout(timer);
  }, [message]);

  useLayoutEffect(() => {
    setSpace(message && bar.current ? bar.current.offsetHeight + MESSAGE_GAP_PX : 0);
  }, [message]);

  const touched = () =>
    setMessage((current) =>
      current?.untilTouched && !current.leaving ? { ...current, leaving: true } : current,
    );

  return (
    <MessageBarContext.Provider value={show}>
      <div
        class="message-bar-scope"
        style={{ "--message-space": `${space}px` }}
        onPointerDownCapture={touched}
        onKeyDownCapture={touched}
      >
        {children}
        {message ? (
          // Keyed by the message, so that each one is a new alert that is read out.
          <div
            ref={bar}
            key={message.key}
            class={message.leaving ? "message-bar message-bar-leaving" : "message-bar"}
            role="alert"
          >
            {message.text}
          </div>
        ) : null}
      </div>
    </MessageBarContext.Provider>
  );
}
