// The page side of the card-badge benchmark: EA's player item view (the stand-in's own class) twice
// in one page — once on the page's global object, where the page agent's card overlays wrap its
// renderer as they do on EA's page, and once as a plain copy nobody wraps. `measure` draws a list of
// cards the way EA draws the Club, layout and the agent's deferred work included, in turns with the
// two classes, so that both meet the same machine.
import { WEB_APP_STYLES } from "../simulator/webapp/screens/styles";
import { defineItemViews } from "../simulator/webapp/views/item-views";
import "../src/agent/overlays";
import { registeredAgentParts, startAgent } from "../src/agent/start";
import { browserPlatform } from "../src/platform/browser";

type Card = Record<string, unknown>;
type ViewClass = new () => { renderItem(card: Card): void; getRootElement(): HTMLElement };

interface BenchPage {
  setUp(): void;
  /** Milliseconds per drawing of the cards: one figure per batch for each class. */
  measure(cards: Card[], batches: number): Promise<{ plain: number[]; badged: number[] }>;
  /** Badges drawn on the last batch's cards. */
  badges(): number;
}

declare global {
  interface Window {
    __cardBench: BenchPage;
  }
}

type Win = Window & typeof globalThis & Record<string, unknown>;
const win = window as unknown as Win;
let plain: ViewClass | null = null;
let badged: ViewClass | null = null;
let lastBadges = 0;

async function draw(View: ViewClass, cards: Card[]): Promise<{ ms: number; badges: number }> {
  const list = document.createElement("div");
  list.className = "ut-item-list";
  document.body.appendChild(list);
  const started = performance.now();
  for (const card of cards) {
    const view = new View();
    view.renderItem(card);
    const row = document.createElement("div");
    row.className = "ut-list-row";
    row.appendChild(view.getRootElement());
    list.appendChild(row);
  }
  await Promise.resolve();
  void list.offsetHeight;
  const ms = performance.now() - started;
  const badges = list.querySelectorAll(".brenquil-card-price").length;
  list.remove();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { ms, badges };
}

window.__cardBench = {
  setUp() {
    const style = document.createElement("style");
    style.textContent = WEB_APP_STYLES;
    document.head.appendChild(style);
    plain = defineItemViews({ document } as unknown as Win).UTPlayerItemView as unknown as ViewClass;
    defineItemViews(win);
    const agent = startAgent(browserPlatform(win), {
      parts: registeredAgentParts().filter((p) => p.name === "card-overlays"),
    });
    agent?.runtime.receive(JSON.stringify({ v: 1, kind: "config", config: { enabled: true } }));
    badged = win.UTPlayerItemView as unknown as ViewClass;
  },
  async measure(cards, batches) {
    const out = { plain: [] as number[], badged: [] as number[] };
    if (!plain || !badged) return out;
    for (let b = 0; b < batches; b++) {
      out.plain.push((await draw(plain, cards)).ms);
      const drawn = await draw(badged, cards);
      out.badged.push(drawn.ms);
      lastBadges = drawn.badges;
    }
    return out;
  },
  badges: () => lastBadges,
};
