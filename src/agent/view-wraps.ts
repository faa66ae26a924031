// Wrapping an operation of one of EA's view classes, once: the wrap is marked on the class itself
// (an own property, so a subclass of a wrapped class is still wrapped on its own), and a second try
// finds the mark and leaves the class alone. EA's own operation always runs; what the agent adds
// after it swallows its own failures, so a failing overlay never breaks EA's screen.
import { hasOwn } from "../platform/own";

type Operation = (this: unknown, ...args: unknown[]) => unknown;

/** A class of EA's as the wraps see it: a constructor with a prototype of operations. */
export interface ViewClass {
  prototype: object;
}

export function asViewClass(value: unknown): ViewClass | null {
  if (typeof value !== "function") return null;
  const proto = (value as { prototype?: unknown }).prototype;
  return proto && typeof proto === "object" ? (value as ViewClass) : null;
}

/** True when the class carries the mark itself (not through a parent class). */
export function isMarked(cls: ViewClass, mark: string): boolean {
  try {
    return hasOwn(cls, mark) && (cls as unknown as Record<string, unknown>)[mark] === true;
  } catch {
    return false;
  }
}

function operationOf(cls: ViewClass, name: string): Operation | null {
  try {
    const op = (cls.prototype as Record<string, unknown>)[name];
    return typeof op === "function" ? (op as Operation) : null;
  } catch {
    return null;
  }
}

/** True when the class (a value of the page's) has every named operation on its prototype. */
export function hasOperations(value: unknown, names: readonly string[]): boolean {
  const cls = asViewClass(value);
  return cls !== null && names.every((name) => operationOf(cls, name) !== null);
}

/**
 * Replaces each named operation by what `make` builds from EA's original, then marks the class.
 * True when the class is wrapped (now or before); false when it or one of the operations is missing.
 */
export function wrapOperations(
  value: unknown,
  mark: string,
  make: Readonly<Record<string, (original: Operation) => Operation>>,
): boolean {
  const cls = asViewClass(value);
  if (!cls) return false;
  if (isMarked(cls, mark)) return true;
  const names = Object.keys(make);
  const originals = names.map((name) => operationOf(cls, name));
  if (originals.some((op) => op === null)) return false;
  names.forEach((name, i) => {
    const build = make[name] as (original: Operation) => Operation;
    (cls.prototype as Record<string, unknown>)[name] = build(originals[i] as Operation);
  });
  try {
    Object.defineProperty(cls, mark, { value: true, configurable: true, enumerable: false, writable: true });
  } catch {
    (cls as unknown as Record<string, unknown>)[mark] = true;
  }
  return true;
}

/** A wrap that runs EA's operation and then `after` (whose failures stay inside). */
export function runAfter(
  after: (instance: unknown, args: unknown[], result: unknown) => void,
): (original: Operation) => Operation {
  return (original) =>
    function (this: unknown, ...args: unknown[]) {
      const result = original.apply(this, args);
      try {
        after(this, args, result);
      } catch {
        /* EA's screen is drawn; the overlay simply is not */
      }
      return result;
    };
}
