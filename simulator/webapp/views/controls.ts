// EA's controls on the page: the button (`UTButtonControl`), the currency button with a sub-text
// (`UTCurrencyButtonControl`, what the Bundle's Quick Open is made of), the price input with the transfer
// market's steps (`UTCurrencyInputControl`), and the control events (`EventType`). Targets added for
// `EventType.TAP` are called on EA's press (see `onPress`).
import type {
  EaButtonControl,
  EaControlCallback,
  EaControlEvents,
  EaCurrencyButtonControl,
} from "../../../src/contracts/ea-screens";
import type { Win } from "../page-context";
import { el, onPress, setEnabled } from "./dom";

export const CONTROL_EVENTS: EaControlEvents = { TAP: "tap" };

/** EA's price step at a price: 50 below 1000, then 100, 250, 500 and 1000 from 100,000. */
export function priceStep(price: number): number {
  // Each limit is exclusive, so a price exactly on one takes the larger step: 999 gives 50, 1000
  // gives 100 and 100,000 gives 1000.
  if (price < 1000) return 50;
  if (price < 10000) return 100;
  if (price < 50000) return 250;
  if (price < 100000) return 500;
  return 1000;
}

export interface ControlClasses {
  UTButtonControl: new () => EaButtonControl;
  UTCurrencyButtonControl: new () => EaCurrencyButtonControl;
  UTCurrencyInputControl: {
    new (): PriceInput;
    getIncrementBelowVal(value: number): number;
    getIncrementAboveVal(value: number): number;
  };
}

/** A price field of the quick-list form. */
export interface PriceInput {
  getRootElement(): HTMLElement;
  init(label: string): void;
  getValue(): number;
  setValue(value: number): void;
  /** Called with the new value when the user changes it. */
  onChange: ((value: number) => void) | null;
}

/**
 * The classes are built inside this function so that they close over the document of the given
 * window. They go out twice, as globals on that window and as the return value, which other views
 * use to construct controls directly.
 */
export function defineControls(win: Win): ControlClasses {
  const doc = win.document;

  class UTButtonControl implements EaButtonControl {
    protected root: HTMLButtonElement = el(doc, "button", "btn-standard");
    private targets: { target: unknown; callback: EaControlCallback; event: string }[] = [];
    constructor() {
      this.root.type = "button";
      onPress(this.root, () => {
        // The loop runs over a copy, so a callback that adds a target during the press does not
        // extend the round in progress. `onPress` has already checked the enabled state, so a
        // disabled button reaches no target.
        for (const t of [...this.targets])
          if (t.event === CONTROL_EVENTS.TAP) t.callback.call(t.target, this, t.event);
      });
    }
    init(): void {
      // Replaces all the children, a sub-text included, so it has to run before `setText` and
      // `setSubText`.
      this.root.replaceChildren(el(doc, "span", "btn-text"));
    }
    getRootElement(): HTMLElement {
      return this.root;
    }
    setText(text: string): void {
      let node = this.root.querySelector(".btn-text");
      if (!node) {
        node = el(doc, "span", "btn-text");
        // Covers a button whose `init` was not called. The label goes to the front so that it
        // stays ahead of a sub-text that is already there.
        this.root.prepend(node);
      }
      node.textContent = text;
    }
    addClass(name: string): void {
      this.root.classList.add(name);
    }
    addTarget(target: unknown, callback: EaControlCallback, event: string): void {
      this.targets.push({ target, callback, event });
    }
    removeTarget(target: unknown, event: string): void {
      // The callback is not part of the match: every callback this target registered for the event
      // goes at once.
      this.targets = this.targets.filter((t) => !(t.target === target && t.event === event));
    }
    setInteractionState(enabled: boolean): void {
      setEnabled(this.root, enabled);
    }
  }

  class UTCurrencyButtonControl extends UTButtonControl implements EaCurrencyButtonControl {
    constructor() {
      super();
      this.root.classList.add("currency");
    }
    setSubText(text: string): void {
      let node = this.root.querySelector(".btn-subtext");
      if (!node) {
        node = el(doc, "span", "btn-subtext");
        this.root.appendChild(node);
      }
      node.textContent = text;
    }
  }

  class UTCurrencyInputControl implements PriceInput {
    static getIncrementBelowVal(value: number): number {
      const v = Number(value) || 0;
      if (v <= 150) return 0;
      // The step is taken just under the value, so a price on a limit goes down by the lower
      // band's step: 1000 uses step 50 and gives 950. A price off the grid drops to the next
      // multiple below: 1030 uses step 100 and gives 1000. From 150 or less the result is 0.
      const step = priceStep(v - 1);
      return Math.max(150, Math.ceil(v / step) * step - step);
    }
    static getIncrementAboveVal(value: number): number {
      // An empty or low value counts as 150 first, so the first press of plus gives 200. Otherwise
      // the price moves to the next multiple above, such as 1030 to 1100.
      const v = Math.max(150, Number(value) || 0);
      const step = priceStep(v);
      return Math.floor(v / step) * step + step;
    }
    onChange: ((value: number) => void) | null = null;
    private root = el(doc, "label", "ut-currency-input");
    private input = el(doc, "input", "ut-number-input");
    init(label: string): void {
      this.input.type = "number";
      this.input.min = "150";
      this.input.step = "50";
      this.input.inputMode = "numeric";
      const minus = el(doc, "button", "btn-standard mini ut-step-down", "−");
      const plus = el(doc, "button", "btn-standard mini ut-step-up", "+");
      minus.type = "button";
      plus.type = "button";
      minus.setAttribute("aria-label", `${label} lower`);
      plus.setAttribute("aria-label", `${label} higher`);
      onPress(minus, () => this.userSet(UTCurrencyInputControl.getIncrementBelowVal(this.getValue())));
      onPress(plus, () => this.userSet(UTCurrencyInputControl.getIncrementAboveVal(this.getValue())));
      // The browser fires `change` for the user's edits and not when a script sets the value, so
      // the write inside `userSet` does not come back here.
      this.input.addEventListener("change", () => this.userSet(this.getValue()));
      this.root.replaceChildren(
        el(doc, "span", "ut-currency-input-label", label),
        el(doc, "span", "ut-currency-input-row", undefined, [minus, this.input, plus]),
      );
    }
    getRootElement(): HTMLElement {
      return this.root;
    }
    getValue(): number {
      // Text that is empty or not a number reads as 0, fractions are cut and negatives become 0.
      // The 150 minimum and the price steps are not applied, so a typed 173 stays 173.
      return Math.max(0, Math.floor(Number(this.input.value) || 0));
    }
    setValue(value: number): void {
      this.input.value = String(Math.max(0, Math.floor(Number(value) || 0)));
    }
    private userSet(value: number) {
      this.setValue(value);
      // The value is read back from the field, so the listener gets the cleaned whole number. A
      // direct `setValue` from code does not notify it.
      this.onChange?.(this.getValue());
    }
  }

  Object.assign(win, {
    UTButtonControl,
    UTCurrencyButtonControl,
    UTCurrencyInputControl,
    EventType: CONTROL_EVENTS,
  });
  return { UTButtonControl, UTCurrencyButtonControl, UTCurrencyInputControl };
}
