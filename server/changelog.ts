// The release notes the service answers unless it is started with its own list. Newest first is
// decided by version number when they are read, so the order here does not matter.
import type { ChannelRelease } from "./storage/types";

export const DEFAULT_CHANGELOG: ChannelRelease[] = [
  {
    version: "0.1.0",
    date: "2026-12-23",
    channels: ["mobile", "extension"],
    notes: [
      "Solve Challenge builds the cheapest squad for an open SBC from your club.",
      "Entire set and daily Upgrade SBCs in one run.",
      "Pack opener with rules for the club, SBC storage, the transfer list and quick sell.",
      "Player Picks: the best card is ticked for you.",
      "Settings follow you across devices when you sign in.",
    ],
  },
];
