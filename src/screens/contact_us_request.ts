import { config } from "../config";
import type { Platform } from "../platform/index";

/**
 * How long a send may take, from reading the app's information to the service's answer.
 * The service answers in well under a second; past this the network is not coming back soon,
 * and a person waiting in bed is better told so than left with a spinner.
 */
export const SEND_LIMIT_MS = 15_000;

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

export const isSuccess = (status: number | undefined) =>
  status !== undefined && Math.trunc(status / 100) === 2;

/**
 * Posts the feedback once, giving it up after SEND_LIMIT_MS. Answers the status, or
 * undefined when no answer came in time or the app's information could not be read: both
 * end for the user like an answer that was refused.
 */
export async function postFeedback(
  { appInfo, http, log }: Pick<Platform, "appInfo" | "http" | "log">,
  feedback: string,
  email: string,
): Promise<number | undefined> {
  try {
    const answer = await withinSendLimit(async (signal) => {
      const { version, packageName } = await appInfo.read();
      return http.post(
        `${config.feedbackServiceUrl}/feedback`,
        // The body is UTF-8 text: said so, rather than left to the service to guess.
        { "Api-Key": config.feedbackApiKey, "Content-Type": "application/json; charset=utf-8" },
        feedbackBody({ version, feedback, app: packageName, email }),
        signal,
      );
    });
    if (!isSuccess(answer.status)) log.warn(`The feedback service answered ${answer.status}`);
    return answer.status;
  } catch (error) {
    // The reason only: never the message, the address or the service's key.
    log.warn("Feedback could not be sent", error);
    return undefined;
  }
}

/**
 * The outcome of `work`, or a rejection once SEND_LIMIT_MS have passed; the signal handed to
 * `work` aborts then, so that the request is given up rather than left running.
 */
function withinSendLimit<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const limit = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      const reason = new Error(`no answer within ${SEND_LIMIT_MS / 1000} s`);
      limit.abort(reason);
      fail(reason);
    }, SEND_LIMIT_MS);
  });
  return Promise.race([work(limit.signal), late]).finally(() => clearTimeout(timer));
}
