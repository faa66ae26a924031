// Passwords and tokens. Passwords are kept only as scrypt hashes with a per-user random salt; tokens
// are 32 random bytes handed out once and kept only as their SHA-256, so a copy of the database signs
// nobody in.
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const KEY_BYTES = 64;
const SALT_BYTES = 16;

function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_BYTES, { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 * 2 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await scryptAsync(password, salt, cost);
  return `scrypt$${cost}$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 4 || parts[0] !== "scrypt") return false;
  const cost = Number(parts[1]);
  if (!Number.isSafeInteger(cost) || cost < 2) return false;
  const salt = Buffer.from(parts[2] ?? "", "base64url");
  const expected = Buffer.from(parts[3] ?? "", "base64url");
  const key = await scryptAsync(password, salt, cost);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash to check against when the e-mail is unknown, so both answers take as long. */
export async function decoyHash(cost: number): Promise<string> {
  return hashPassword(randomBytes(12).toString("base64url"), cost);
}

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

// The scheme is case-insensitive, as in every HTTP authorisation header.
const BEARER = /^Bearer +([A-Za-z0-9_-]{20,128})$/i;

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(header: string | undefined | null): string | null {
  if (!header) return null;
  const m = BEARER.exec(header.trim());
  return m?.[1] ?? null;
}
