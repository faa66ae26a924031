// Small pieces every flow needs the same way: a lookup that never throws, a wait for one display
// frame so a long solve lets the page draw, and a squad laid out in the order of its slots.
import type { Timers } from "../platform/types";
import { assignSlots, type ClubCard, orderBySlots } from "../solver/index";
import type { Translate } from "./solve-options";

/** The longest a frame wait lasts when the page draws no frame (a hidden tab). */
export const FRAME_WAIT_MS = 40;

/** The lookup, with the English text itself when the lookup fails. */
export function safeTranslate(translate: Translate): Translate {
  return (text, values) => {
    try {
      return translate(text, values);
    } catch {
      return text;
    }
  };
}

/** One display frame, or `FRAME_WAIT_MS`, whichever comes first. */
export function nextFrame(timers: Timers): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      timers.cancelFrame(frameId);
      timers.clearTimeout(timer);
      resolve();
    };
    const frameId = timers.requestFrame(finish);
    const timer = timers.setTimeout(finish, FRAME_WAIT_MS);
  });
}

/** A squad in slot order when the positions are known; cards without a slot follow. */
export function inSlotOrder(squad: ClubCard[], positions: readonly string[] | null): ClubCard[] {
  if (!positions) return squad;
  const slots = assignSlots(squad, positions).slots;
  const ordered = orderBySlots(squad, slots, positions.length);
  const placed = new Set(ordered);
  return [...ordered, ...squad.filter((card) => !placed.has(card))];
}
