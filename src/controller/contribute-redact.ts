// Strips secrets from anything the Bundle shares: every record key that mentions a session, a token,
// authentication, a cookie or a phishing answer is left out with its value, at any depth.

export const SECRET_WORDS = ["sid", "session", "token", "auth", "cookie", "phishing"] as const;

export function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return SECRET_WORDS.some((word) => lower.includes(word));
}

/** A deep copy without secret keys; lists are copied element by element. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value !== "object" || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (isSecretKey(key)) continue;
    // Defined as an own property so that a key such as "__proto__" stays plain data.
    Object.defineProperty(out, key, {
      value: redact((value as Record<string, unknown>)[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
