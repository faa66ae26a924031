// The release notes the service answers: the product's own CHANGELOG.md at the repository root, read
// when the service starts. The format, kept deliberately small:
//
//   ## 0.2.0 — 2027-01-15        a release: "## ", the version (x.y.z), " — " (an em dash), the date
//   - One note per bullet line.  its notes, in the order shown
//
// Any other line (the file's title and explanation, blank lines) is ignored. Newest first is decided by
// version number when the notes are read, so the order in the file does not matter to the service.
import { readFileSync } from "node:fs";
import { isVersion } from "../src/contracts/service-api";
import type { ChannelRelease } from "./storage/types";

export interface ParsedChangelog {
  releases: ChannelRelease[];
  /** Lines that look like a release heading but are not one, with their line numbers. */
  errors: string[];
}

const HEADING = /^## +(\S+) +— +(.+?) *$/;

export function parseChangelog(text: string): ParsedChangelog {
  const releases: ChannelRelease[] = [];
  const errors: string[] = [];
  let current: ChannelRelease | null = null;
  const lines = text.split(/\r?\n/);
  lines.forEach((line, i) => {
    if (line.startsWith("## ")) {
      const m = HEADING.exec(line);
      if (!m || !isVersion(m[1])) {
        errors.push(`line ${i + 1}: "${line}" is not "## <version> — <date>"`);
        current = null;
        return;
      }
      if (releases.some((r) => r.version === m[1])) {
        errors.push(`line ${i + 1}: version ${m[1]} is listed twice`);
        current = null;
        return;
      }
      current = { version: m[1] as string, date: m[2] as string, notes: [], channels: [] };
      releases.push(current);
      return;
    }
    if (current && line.startsWith("- ")) {
      const note = line.slice(2).trim();
      if (note) current.notes.push(note);
    }
  });
  for (const r of releases) if (r.notes.length === 0) errors.push(`release ${r.version} has no notes`);
  return { releases, errors };
}

/** Reads and parses a changelog file; a missing file is an error, not an empty list. */
export function readChangelog(path: string): ParsedChangelog {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (err) {
    return { releases: [], errors: [`${path}: ${err instanceof Error ? err.message : "unreadable"}`] };
  }
  return parseChangelog(text);
}
