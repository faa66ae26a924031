// The pieces the controller main wires in from elsewhere: server sync and telemetry, localisation, the
// views and flows (the controller object), and the automation step runner. Each is optional so that the
// Bundle boots with whatever has been built; a missing piece simply does nothing.
import type { CaptureRecord, HandledPageKind, Hit, PageHandlers } from "../contracts/bridge";
import type { Platform } from "../platform/types";
import type { CatalogueQuery, ControllerPort, PriceSnapshot } from "./port";
import type { BackgroundHandler } from "./runtime-shim";
import type { BundleItems } from "./settings";
import type { Settings } from "./settings-model";

/** What server sync is handed by the controller main. */
export interface SyncContext {
  apiOrigin: string;
  /** The bearer token: in the app the host's sync token, else the stored account token; null for none. */
  token(): string | null;
  read(): Promise<Settings>;
  write(patch: Partial<Settings>): Promise<Settings>;
  inShell: boolean;
  items: BundleItems;
  platform: Platform;
  version: string;
}

export interface UsageMergeResult {
  /** The account's merged hits, sent on to the page agent when not empty. */
  hits: Hit[];
}

export interface ServerSync {
  /** Answers the runtime shim's background messages. */
  backgroundHandler?: BackgroundHandler;
  /** Config pull (at start and when the account record changes). */
  pullConfig?(): Promise<unknown>;
  /** Config push (2000 ms after the last change of `updatedAt`). */
  pushConfig?(): Promise<unknown>;
  /** Pushes the local hits newer than `since` and pulls the merged list; null when the request failed. */
  mergeUsage?(hits: Hit[], since: number): Promise<UsageMergeResult | null>;
  track?(name: string, props: Record<string, unknown>): void;
  reportError?(message: string, where: "window" | "promise"): void;
  priceSnapshot?(platform: string): Promise<PriceSnapshot | null>;
  catalogueSearch?(query: CatalogueQuery): Promise<unknown[]>;
}

/** The page kinds the controller main handles itself. */
export type MainKind = "ready" | "capture" | "plan" | "exclude-toggle" | "platform";

/** The page kinds the controller object takes (`usage` after the main has noted its hits). */
export type ControllerKind = Exclude<HandledPageKind, MainKind>;

/**
 * The controller object's handler per page kind: a kind without one does not compile, nor does a
 * handler for a kind the bridge table still marks as not handled. An answer's handler compares its
 * request id with the one it has in flight: late answers reach it too.
 */
export type ControllerAnswers = PageHandlers<ControllerKind>;

/** The controller object: the flows, the club model and the views behind one record. */
export interface ControllerObject {
  observe(capture: CaptureRecord): void;
  sync(): void;
  /** The page agent's exclude row changed a card (the main has stored it); `count` locked now. */
  acceptExclude?(id: number, name: string | null, on: boolean, count: number): void;
  /** True when a batch of page changes is entirely the views' own drawing (no pass for it). */
  isOwnChange?(records: ArrayLike<MutationRecord>): boolean;
  debug(): unknown;
  destroy(): void;
  readonly answers: ControllerAnswers;
}

export interface StepRunner {
  stop(reason: string): void;
}

export interface LaterParts {
  /** Localisation lookup (English text is the key). */
  translate?(text: string, values?: Record<string, string | number>): string;
  /** Resolves the code against the web view's preferred language and applies it. */
  applyLanguage?(code: string): void;
  serverSync?(context: SyncContext): ServerSync;
  /** Creates the controller object over the port (views, flows, club model). */
  createController?(port: ControllerPort): ControllerObject;
  createStepRunner?(): StepRunner;
}
