// Why something failed, as a code beside the text people see. The `error` text of an answer is for
// the user (and stays exactly as it was worded); code that has to decide what to do next reads the
// `code`, never the text. The list is closed: a new reason is added here first.

export const ERROR_CODES = [
  // EA answered with an HTTP status (direct UTAS requests and EA's own results).
  "http-401",
  "http-403",
  "http-404",
  "http-409",
  "http-426",
  "http-429",
  "http-5xx",
  "http-other",
  /** EA (or, for the controller, the page agent) did not answer in time. */
  "timeout",
  /** The request ended without a response. */
  "network",
  /** Brenquil is paused. */
  "paused",
  /** EA's objects that a command needs are missing from the page. */
  "unreachable",
  /** The challenge, squad or set a command is about is not open or cannot be found. */
  "not-open",
  /** The Web App has not loaded what is needed yet (SBCs, rarities, a UTAS address, a session). */
  "not-loaded",
  /** The same work is already running. */
  "busy",
  /** EA refused without a usable HTTP status. */
  "refused",
  /** EA answered without the data asked for. */
  "empty",
  /** More players than the squad has slots. */
  "too-many",
  /** Fewer players went into the squad than were asked. */
  "not-placed",
  /** EA says the squad does not meet the challenge. */
  "ineligible",
  /** The answer's data could not be written. */
  "unsendable",
  /** The controller's own outcomes of a request: replaced, stopped listening, could not send. */
  "superseded",
  "closed",
  "unsent",
  /** Anything else: a failure inside a handler. */
  "failed",
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

const NAMED_STATUSES: Readonly<Record<number, ErrorCode>> = {
  401: "http-401",
  403: "http-403",
  404: "http-404",
  409: "http-409",
  426: "http-426",
  429: "http-429",
};

/** The code of an HTTP status EA answered with. */
export function httpCode(status: number): ErrorCode {
  const named = NAMED_STATUSES[status];
  if (named) return named;
  return status >= 500 && status <= 599 ? "http-5xx" : "http-other";
}

/** True for the codes that start EA's soft block (426 and 429). */
export function isSoftBlockCode(code: ErrorCode | null | undefined): boolean {
  return code === "http-426" || code === "http-429";
}

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === "string" && (ERROR_CODES as readonly string[]).includes(value);
}

/** A failure that knows its code; thrown inside handlers whose catch answers it. */
export interface CodedFailure extends Error {
  code: ErrorCode;
}

export function codedFailure(code: ErrorCode, message: string): CodedFailure {
  return Object.assign(new Error(message), { code });
}

/** The code a thrown value carries, or `failed`. */
export function codeOf(failure: unknown): ErrorCode {
  try {
    const code = (failure as { code?: unknown } | null | undefined)?.code;
    return isErrorCode(code) ? code : "failed";
  } catch {
    return "failed";
  }
}
