// The quiet storage move: after a run that submitted more than one squad, what is left in SBC
// storage goes into the club without a word to the user, so the next solve sees one pile. Nothing
// happens while another storage move is in flight, while Brenquil is paused, or when the solve
// options want the storage pile spent (prefer storage, storage only). The outcome goes to the console.
import type { ClubTracker } from "./club";
import type { ControllerPort } from "./port";

export const STORAGE_LINE = "[Brenquil] storage → club";
/** Long enough for a full storage pile: five batches with their pauses. */
export const STORAGE_MOVE_TIMEOUT_MS = 60_000;

export interface QuietStorageMoveDeps {
  port: Pick<ControllerPort, "bridge" | "isEnabled" | "readSbcSettings">;
  /** The club model: once everything moved, no club card is in storage any more. */
  club: Pick<ClubTracker, "club" | "setClub">;
  console: Pick<Console, "info">;
}

/** Moves SBC storage into the club; resolves when the page agent answered (or nothing was asked). */
export async function quietStorageMove(deps: QuietStorageMoveDeps): Promise<void> {
  const { port } = deps;
  if (port.bridge.held("storage") !== null) return;
  if (!port.isEnabled()) return;
  const options = port.readSbcSettings();
  if (options.preferStorage || options.storageOnly) return;
  const result = await port.bridge.request("storage-to-club", {}, { timeoutMs: STORAGE_MOVE_TIMEOUT_MS });
  if (!result.answer) return;
  const { moved = 0, left = 0, error = null } = result.answer;
  if (moved > 0 && left === 0) {
    try {
      deps.club.setClub(
        deps.club.club().map((card) => (card.inStorage ? { ...card, inStorage: false } : card)),
      );
    } catch {
      /* the next club read tells */
    }
  }
  try {
    deps.console.info(STORAGE_LINE, { moved, left, error });
  } catch {
    /* a console that cannot print */
  }
}
