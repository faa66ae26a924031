// EA's pack opening animation held off while a pack run goes on: the animation step hands over to its
// completion callback on the next turn instead of playing. The wrap on `runAnimation` is applied once
// (marked on the class) and lets EA's own step through whenever no run holds it, so it composes with
// the Quick Open wrap in either order; ending the run gives the page EA's animation back.
import type { EaPackAnimationViewController } from "../contracts/ea-screens";
import type { Timers } from "../platform/types";
import { eaGlobal } from "./ea";

export const ANIMATION_MARK = "__brenquilPackRun";

interface Holds {
  count: number;
}

const holdsByPage = new WeakMap<object, Holds>();

function holdsOf(win: object): Holds {
  let holds = holdsByPage.get(win);
  if (!holds) {
    holds = { count: 0 };
    holdsByPage.set(win, holds);
  }
  return holds;
}

/** Wraps `runAnimation` once; false while EA's class is not on the page. */
function wrapAnimation(win: object, timers: Timers): boolean {
  const Cls = eaGlobal(win, "UTPackAnimationViewController") as unknown as
    | ({ prototype: EaPackAnimationViewController } & Record<string, unknown>)
    | null;
  const proto = Cls?.prototype as (EaPackAnimationViewController & Record<string, unknown>) | undefined;
  if (!Cls || !proto || typeof proto.runAnimation !== "function") return false;
  if (Cls[ANIMATION_MARK]) return true;
  const original = proto.runAnimation;
  const holds = holdsOf(win);
  proto.runAnimation = function heldAnimation(this: EaPackAnimationViewController, ...args: unknown[]) {
    if (holds.count <= 0) return (original as (...a: unknown[]) => void).apply(this, args);
    timers.setTimeout(() => {
      try {
        this.runCallback();
      } catch {
        /* EA's own flow goes on without us */
      }
    }, 0);
  };
  Cls[ANIMATION_MARK] = true;
  return true;
}

/** Holds the animation off until the returned release is called (once). */
export function holdPackAnimation(win: object, timers: Timers): () => void {
  const holds = holdsOf(win);
  try {
    wrapAnimation(win, timers);
  } catch {
    /* without EA's class there is no animation to hold */
  }
  holds.count += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds.count = Math.max(0, holds.count - 1);
  };
}

/** True while a run holds the animation off (for tests and diagnosis). */
export function packAnimationHeld(win: object): boolean {
  return holdsOf(win).count > 0;
}
