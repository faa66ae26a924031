// Remembers the challenge records seen in the page's traffic and which challenge the user has
// open, so that a solve can start from EA's own requirements. Reading the traffic (which address is
// which) is the caller's; the tracker keeps what it is told.

import { parseChallenge } from "./requirements.js";
import type { Challenge } from "./types.js";

export interface ChallengeTracker {
  /** The user has this challenge open. */
  open(challengeId: number): void;
  /** The entries of a set's challenge list as EA sends them; a later record of an id replaces an earlier one. */
  noteChallenges(entries: readonly unknown[]): void;
  /** The record of the active challenge, absent when none is active or it was not seen. */
  active(): Challenge | undefined;
  activeId(): number | undefined;
}

export function ChallengeTracker(): ChallengeTracker {
  const records = new Map<number, Challenge>();
  let current: number | undefined;
  return {
    open(challengeId) {
      if (Number.isFinite(challengeId)) current = challengeId;
    },
    noteChallenges(entries) {
      if (!Array.isArray(entries)) return;
      for (const entry of entries) {
        const record = parseChallenge(entry);
        if (record) records.set(record.challengeId, record);
      }
    },
    active() {
      return current === undefined ? undefined : records.get(current);
    },
    activeId() {
      return current;
    },
  };
}
