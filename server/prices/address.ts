// Who a contribution came from, as far as the price job may know: the client's network, never its
// address. Device ids are chosen by the sender, so the job caps the weight of each network instead; it
// needs only to tell networks apart, so it keeps a keyed hash of the network prefix (IPv4 /24, IPv6 /48,
// the blocks one subscriber or one rented host can easily hold), and the address itself is never stored.
import { createHmac, randomBytes } from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

/** Keyed hash of a network: 16 URL-safe characters. */
export type SourceId = string;

/** The network an address belongs to, as text ("v4:203.0.113", "v6:2001:db8:1"), or the text itself. */
export function networkOf(address: string): string {
  const text = address.trim().toLowerCase();
  const mapped = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (mapped) return `v4:${mapped[1]}.${mapped[2]}.${mapped[3]}`;
  const groups = expandIpv6(text);
  if (groups) return `v6:${groups.slice(0, 3).join(":")}`;
  // Not an address (a request made in-process): all such callers are one network.
  return `other:${text.slice(0, 64)}`;
}

/** The eight groups of an IPv6 address (without a zone), or null when it is not one. */
function expandIpv6(text: string): string[] | null {
  const bare = text.replace(/^\[|\]$/g, "").split("%")[0] ?? "";
  if (!/^[0-9a-f:]+$/.test(bare) || !bare.includes(":")) return null;
  const halves = bare.split("::");
  if (halves.length > 2) return null;
  const head = halves[0] ? halves[0].split(":") : [];
  const tail = halves.length === 2 && halves[1] ? halves[1].split(":") : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const all = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill("0"), ...tail];
  if (all.some((g) => g.length === 0 || g.length > 4)) return null;
  return all.map((g) => String(Number.parseInt(g, 16)));
}

/** Hashes networks with a key, so that stored values cannot be turned back into networks without it. */
export function sourceHasher(key: Buffer): (address: string) => SourceId {
  return (address) => createHmac("sha256", key).update(networkOf(address)).digest("base64url").slice(0, 16);
}

export type AddressKeyOrigin = "given" | "file" | "process";

/**
 * The key: the one given (BRENQUIL_ADDRESS_KEY), else one kept in a file beside the SQLite database
 * (made on first start, readable by this user only), else a random one for this process, which groups
 * consistently only within the process (several processes or a restart would split one network in two
 * for the price window), so a deployment on PostgreSQL should give one.
 */
export function addressKey(given: string | undefined, databaseFile: string | undefined) {
  if (given !== undefined && given !== "") {
    if (given.length < 16) throw new Error("the address key must be at least 16 characters");
    return { key: Buffer.from(given, "utf8"), origin: "given" as const };
  }
  if (databaseFile && databaseFile !== ":memory:") {
    const file = join(dirname(databaseFile), "address.key");
    try {
      if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString("base64url"), { mode: 0o600 });
      else chmodSync(file, 0o600);
      const text = readFileSync(file, "utf8").trim();
      if (text.length >= 16) return { key: Buffer.from(text, "utf8"), origin: "file" as const };
    } catch {
      // Falls through to a key of this process.
    }
  }
  return { key: randomBytes(32), origin: "process" as const };
}
