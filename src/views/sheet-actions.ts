// What the sheets do with the user's input. A press on an element with `data-brenquil-act` runs
// that action from the tables below; changes, typing and keys go to the listeners after them.
// Every callback of the controller runs through callSafely, so a failing one leaves the page working.
import { hasOwn } from "../platform/own";
import { DEFAULT_PRESET, presetNameOf } from "./presets";
import {
  closeEveryPicker,
  closeSectionPop,
  commitNumber,
  filterPicker,
  moveRange,
  openSectionPop,
  pickChoice,
  saveTypedPreset,
  showSavePop,
  togglePicker,
  togglePickerOption,
} from "./sheet-edits";
import { callSafely, closeConfig, closeNotice, fieldOf, reportChange, type SheetState } from "./sheet-state";
import type { ConfigSpec } from "./types";

/** A pressed action: the element carrying the action, the sheet's layer, and the sheet it shows. */
interface Press {
  actor: HTMLElement;
  layer: HTMLElement;
  spec: ConfigSpec;
}

/**
 * The spec travels with the press, taken by onConfigClick before an action closes the sheet, so a
 * callback that runs after closeConfig still has it at hand.
 */
type ConfigAction = (state: SheetState, press: Press) => void;

/**
 * Serves both an option in the list and the remove button of a chip. `data-brenquil-opt` holds the
 * option's index, not its id, and since the call flips the option, removing a chip equals pressing
 * the selected option again.
 */
const pickerOption: ConfigAction = (state, { actor }) => {
  const picker = actor.closest<HTMLElement>(".brenquil-picker");
  if (picker) togglePickerOption(state, picker, Number(actor.dataset.brenquilOpt));
};

/** Overwrite or delete an own preset; the built-in default is never touched. */
const presetCall =
  (where: "onSavePreset" | "onDeletePreset"): ConfigAction =>
  (state, { actor, spec }) => {
    // The name is settled before the sheet closes, so a press that yields no name, or the
    // default's, leaves the sheet open.
    const name = presetNameOf(actor, state.config);
    if (name === undefined || name === DEFAULT_PRESET) return;
    // Closing must come before the callback: closeConfig empties the slot, so run afterwards it
    // would also take out a sheet the callback had just opened.
    closeConfig(state);
    callSafely(state, where, () => spec[where]?.(name));
  };

/** The options sheet's actions, by the value of `data-brenquil-act`. */
export const CONFIG_ACTIONS = {
  close: (state) => closeConfig(state),
  shell: (state, { spec }) => {
    closeConfig(state);
    callSafely(state, "onShell", spec.onShell?.run);
  },
  solve: (state, { spec }) => {
    closeConfig(state);
    callSafely(state, "onSolve", () => spec.onSolve());
  },
  // The bare function is handed over, so it runs without the spec as its `this`; when the sheet
  // has no onFill, callSafely gets undefined and returns.
  fill: (state, { spec }) => {
    closeConfig(state);
    callSafely(state, "onFill", spec.onFill);
  },
  choice: (state, { actor }) => pickChoice(state, actor),
  "picker-head": (state, { actor }) => togglePicker(state, actor),
  "picker-opt": pickerOption,
  "chip-remove": pickerOption,
  "fold-open": (state, { actor }) => openSectionPop(state, actor),
  "pop-close": (state, { actor }) => closeSectionPop(state, actor),
  "preset-save": (state, { layer }) => showSavePop(state, layer, true),
  "save-cancel": (state, { layer }) => showSavePop(state, layer, false),
  "save-name": (state, { layer }) => saveTypedPreset(state, layer),
  overwrite: presetCall("onSavePreset"),
  delete: presetCall("onDeletePreset"),
} satisfies Record<string, ConfigAction>;

/**
 * `satisfies` checks the table but keeps its literal keys, so this is a union of action names; a
 * Record annotation would have widened it to string.
 */
type ConfigAct = keyof typeof CONFIG_ACTIONS;
const isConfigAct = (act: string | undefined): act is ConfigAct =>
  act !== undefined && hasOwn(CONFIG_ACTIONS, act);

/**
 * One listener on the layer serves the whole sheet, so markup replaced in place, such as the chips
 * togglePickerOption rewrites, needs no listeners of its own.
 */
function onConfigClick(state: SheetState, layer: HTMLElement, event: Event): void {
  const target = event.target as Element | null;
  // A press on the layer itself is the backdrop, which carries no action here.
  if (!target || target === layer || !layer.contains(target)) return;
  // A press anywhere outside the pickers closes them.
  if (!target.closest(".brenquil-picker")) closeEveryPicker(state, layer);
  // The climb lets a press on an icon or text inside a button count for the button. The
  // containment check then drops a match found above the layer, in the surrounding page.
  const actor = target.closest<HTMLElement>("[data-brenquil-act]");
  if (!actor || !layer.contains(actor)) return;
  const spec = state.config;
  const act = actor.dataset.brenquilAct;
  if (!spec || !isConfigAct(act)) return;
  CONFIG_ACTIONS[act](state, { actor, layer, spec });
}

const isRangeEnd = (el: Element): boolean =>
  el.classList.contains("brenquil-range-low") || el.classList.contains("brenquil-range-high");

/**
 * The presets drop-down is handled before fieldOf because it is no field of a section. Its value
 * is an index into the names: "1" in a list of "Default settings" and "Cheap" gives "Cheap".
 */
function onConfigChange(state: SheetState, event: Event): void {
  const target = event.target as HTMLInputElement | HTMLSelectElement | null;
  const spec = state.config;
  if (!target || !spec) return;
  if (target.classList.contains("brenquil-presets-select")) {
    const name = spec.presets?.names?.[Number(target.value)];
    if (name === undefined) return;
    closeConfig(state);
    callSafely(state, "onPreset", () => spec.onPreset?.(name));
    return;
  }
  // Clamping waits for the change event instead of following the typing: with bounds 10 to 50, the
  // "2" of a half-typed "25" would otherwise turn into 10 at once.
  if (target.classList.contains("brenquil-number")) {
    commitNumber(state, target as HTMLInputElement);
    return;
  }
  if (isRangeEnd(target)) {
    moveRange(state, target as HTMLInputElement, true);
    return;
  }
  const field = fieldOf(state, target);
  if (!field || field.disabled) return;
  if (field.kind === "toggle" && target.type === "checkbox") {
    // The browser has already flipped the box, so the markup last drawn no longer matches the
    // page. Without the reset, a redraw that puts the old value back could look unchanged and be
    // skipped.
    state.lastMarkup = null;
    reportChange(state, field.id, (target as HTMLInputElement).checked);
  } else if (field.kind === "select" && target.classList.contains("brenquil-select")) {
    const choice = field.choices[Number(target.value)];
    if (!choice) return;
    // The select is not redrawn on a change, so its danger colouring has to follow the new choice
    // here.
    target.classList.toggle("brenquil-danger", choice.tone === "danger");
    state.lastMarkup = null;
    reportChange(state, field.id, choice.value);
  }
}

function onConfigInput(state: SheetState, event: Event): void {
  const target = event.target as HTMLInputElement | null;
  if (!target) return;
  if (isRangeEnd(target)) {
    moveRange(state, target, false);
  } else if (target.classList.contains("brenquil-picker-search")) {
    const picker = target.closest<HTMLElement>(".brenquil-picker");
    if (picker) filterPicker(state, picker, target.value);
  }
}

const isNameBox = (target: EventTarget | null): boolean =>
  (target as HTMLElement | null)?.classList?.contains("brenquil-save-name") === true;

const pressesKey = (event: KeyboardEvent): boolean => event.key === "Enter" || event.key === " ";

function onConfigKeydown(state: SheetState, layer: HTMLElement, event: KeyboardEvent): void {
  const target = event.target as HTMLElement | null;
  if (!target) return;
  if (target.classList.contains("brenquil-save-name")) {
    // typing a name must not drive EA's own keyboard handling
    event.stopPropagation();
    if (event.key === "Enter") {
      event.preventDefault();
      saveTypedPreset(state, layer);
    } else if (event.key === "Escape") {
      event.preventDefault();
      showSavePop(state, layer, false);
    }
    return;
  }
  if (target.classList.contains("brenquil-option") && pressesKey(event)) {
    event.preventDefault();
    const picker = target.closest<HTMLElement>(".brenquil-picker");
    if (picker) togglePickerOption(state, picker, Number(target.dataset.brenquilOpt));
    return;
  }
  // The click sent here bubbles to onConfigClick, so key and pointer share the `picker-head`
  // action. Cancelling the key first keeps the browser from scrolling on Space or pressing a
  // button a second time.
  if (target.classList.contains("brenquil-picker-head") && pressesKey(event)) {
    event.preventDefault();
    target.click();
  }
}

/**
 * Call this once for a layer. A second call would add fresh listeners beside the first ones, and a
 * press on a picker head would then open and shut it in one go.
 */
export function attachConfigHandlers(state: SheetState, layer: HTMLElement): void {
  layer.addEventListener("click", (event) => onConfigClick(state, layer, event));
  layer.addEventListener("change", (event) => onConfigChange(state, event));
  layer.addEventListener("input", (event) => onConfigInput(state, event));
  // typing a preset name must not drive EA's own keyboard handling
  for (const name of ["keypress", "keyup"] as const) {
    layer.addEventListener(name, (event) => {
      if (isNameBox(event.target)) event.stopPropagation();
    });
  }
  layer.addEventListener("focusout", (event) => {
    const target = event.target as HTMLElement | null;
    // Leaving the box commits it as well, through focusout because blur does not bubble to the
    // layer. reportChange does not compare values, so the same number can be reported twice.
    if (target?.classList.contains("brenquil-number")) commitNumber(state, target as HTMLInputElement);
  });
  layer.addEventListener("keydown", (event) => onConfigKeydown(state, layer, event));
}

/** The notice sheet's actions: close, or close and run its one button's callback. */
export const NOTICE_ACTIONS = {
  close: (state) => closeNotice(state),
  cta: (state) => {
    // Read before closing, since closeNotice sets `state.notice` to null and the callback would be
    // lost.
    const spec = state.notice;
    closeNotice(state);
    callSafely(state, "notice", spec?.cta?.run);
  },
} satisfies Record<string, (state: SheetState) => void>;

type NoticeAct = keyof typeof NOTICE_ACTIONS;
const isNoticeAct = (act: string | undefined): act is NoticeAct =>
  act !== undefined && hasOwn(NOTICE_ACTIONS, act);

export function attachNoticeHandlers(state: SheetState, layer: HTMLElement): void {
  layer.addEventListener("click", (event) => {
    const actor = (event.target as Element | null)?.closest<HTMLElement>("[data-brenquil-act]");
    if (!actor || !layer.contains(actor)) return;
    const act = actor.dataset.brenquilAct;
    if (isNoticeAct(act)) NOTICE_ACTIONS[act](state);
  });
}
