// Small DOM helpers for the stand-in's views: elements with a class and text (never markup from data),
// EA's press handling (a mouse-down followed by a mouse-up on the same control, a tap, or a keyboard
// press, each once), and number formatting as the Web App writes coins.

export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className = "",
  text?: string,
  children: (Node | null | undefined)[] = [],
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  for (const child of children) if (child) node.appendChild(child);
  return node;
}

/**
 * EA's controls act on a mouse-down followed by a mouse-up (or a touch end), not on the click: that is
 * what the Bundle's synthetic presses send. A keyboard activation (a click with no pointer) counts too.
 */
export function onPress(node: HTMLElement, run: (event: Event) => void): void {
  let armed = false;
  let touched = false;
  const enabled = () => !node.classList.contains("disabled") && !(node as HTMLButtonElement).disabled;
  node.addEventListener("mousedown", () => {
    armed = true;
  });
  node.addEventListener("mouseleave", () => {
    armed = false;
  });
  node.addEventListener("mouseup", (event) => {
    if (!armed) return;
    armed = false;
    if (touched) {
      touched = false;
      return;
    }
    if (enabled()) run(event);
  });
  node.addEventListener(
    "touchend",
    (event) => {
      touched = true;
      if (enabled()) run(event);
    },
    { passive: true },
  );
  node.addEventListener("click", (event) => {
    if ((event as MouseEvent).detail === 0 && enabled()) run(event);
  });
  // An element that is not a button takes Enter and Space itself.
  if (node.tagName !== "BUTTON")
    node.addEventListener("keydown", (event) => {
      const key = (event as KeyboardEvent).key;
      if ((key === "Enter" || key === " ") && enabled()) {
        event.preventDefault();
        run(event);
      }
    });
}

/** A button with EA's standard class that acts on EA's press. */
export function eaButton(doc: Document, text: string, run: () => void, extra = ""): HTMLButtonElement {
  const button = el(doc, "button", `btn-standard${extra ? ` ${extra}` : ""}`, text);
  button.type = "button";
  onPress(button, () => run());
  return button;
}

export function setEnabled(button: HTMLElement, enabled: boolean): void {
  button.classList.toggle("disabled", !enabled);
  if ("disabled" in button) (button as HTMLButtonElement).disabled = !enabled;
}

/** Coins as the Web App writes them: thousands separated by commas. */
export function coins(n: number): string {
  const whole = Math.round(Number(n) || 0);
  const sign = whole < 0 ? "-" : "";
  return sign + String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** "2h 40m", "12m", "ended". */
export function timeLeft(seconds: number): string {
  if (!(seconds > 0)) return "ended";
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  if (h >= 24) return `${Math.floor(h / 24)}d ${h % 24}h`;
  return h > 0 ? `${h}h ${m}m` : `${Math.max(1, m)}m`;
}
