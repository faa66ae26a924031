// A small stand-in of EA's Web App screens for the views' own end-to-end test and benchmark: the
// host elements each entry point attaches to (EA's class names), a dark page in EA's manner, and a
// pass loop like the controller's (a document-change watcher that skips our own drawing, one pass
// 250 ms after the first change EA made). The page script is bundled with the views by esbuild.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

/**
 * ES modules have no __dirname, so the folder is worked out from the module's own URL. The entry
 * point is then found whatever directory the test or benchmark is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Resolves to the script as text and leaves it to the caller to put it into a page. Nothing is
 * cached: each call bundles again and picks up the current sources, so a caller that opens several
 * pages can build once and reuse the string. A failed build rejects the promise.
 */
export async function viewsPageScript(): Promise<string> {
  // write: false keeps the result in memory, which is what fills outputFiles; no file is left on
  // disk. bundle pulls in the views that views-screens.ts imports, so the page needs no module
  // loading. The iife format lets the text run as a classic script and keeps its top-level names
  // out of the global scope, which is why the page script publishes its handle on window.__vp. The
  // targets make esbuild rewrite newer syntax, but they add no polyfills for missing browser APIs.
  const result = await build({
    entryPoints: [join(here, "views-screens.ts")],
    bundle: true,
    write: false,
    format: "iife",
    target: ["es2020", "safari14.1"],
    platform: "browser",
    logLevel: "warning",
  });
  // One entry point without a separate source map gives one script, so the first output is the
  // bundle. Another entry point or extra output kinds would make this index unreliable.
  const file = result.outputFiles[0];
  // esbuild already rejects on build errors; this covers an empty output list and narrows the type
  // for the return below.
  if (!file) throw new Error("the views page script did not build");
  return file.text;
}

/**
 * Holds no script, and content and tabs start empty: the bundle has to run after this markup is
 * parsed, because start looks up content, screen-title and tabs by id straight away. Keep those
 * ids and the class names in step with screenHtml. The draggable sheet's bottom of 59px is the tab
 * bar's 58px minimum height plus its 1px top border, so the sheet rests on the bar. The 620px
 * media query pairs with phone() in views-screens.ts; if they differ, the stacked layout and the
 * sheet appear at different widths.
 */
export const VIEWS_PAGE_HTML = `<!doctype html>
<html lang="en" data-brenquil-version="0.6.16">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>EA SPORTS FC Ultimate Team Web App (views stand-in)</title>
<style>
  html, body { margin: 0; height: 100%; background: #07101d; color: #e8edf2; font: 14px/1.4 system-ui, sans-serif; }
  .with-fifa-header { height: 100%; display: flex; flex-direction: column; }
  .fc-header-view { display: flex; align-items: center; justify-content: space-between; padding: 10px 16px; background: #0e1f33; border-bottom: 1px solid #1f3b5a; }
  .fc-header-view .title { font-weight: 800; letter-spacing: .06em; }
  .fc-header-view .currency { color: #f6d365; font-weight: 700; }
  main.ut-root-view { flex: 1; min-height: 0; display: flex; flex-direction: column; }
  .ut-navigation-bar-view { display: flex; align-items: center; gap: 8px; padding: 8px 16px; background: #0b1a2b; }
  .ut-navigation-bar-view h1 { margin: 0; font-size: 18px; font-weight: 800; text-transform: uppercase; letter-spacing: .04em; }
  .ut-navigation-button-control { background: none; border: 0; color: #9ec5ff; font-size: 22px; cursor: pointer; }
  .ut-content { flex: 1; overflow: auto; padding: 16px; }
  .tiles { display: grid; grid-template-columns: repeat(auto-fill, minmax(170px, 1fr)); gap: 12px; }
  .tile { background: linear-gradient(160deg, #163250, #0f2440); border: 1px solid #25496f; border-radius: 8px; padding: 14px; min-height: 70px; }
  .tile h3 { margin: 0 0 6px; font-size: 15px; }
  .tile p { margin: 0; color: #9db3c9; font-size: 12px; }
  .btn-standard { background: #1c3b5e; color: #fff; border: 1px solid #2f5b8a; border-radius: 4px; padding: 8px 14px; font: 700 13px system-ui, sans-serif; text-transform: uppercase; cursor: pointer; }
  .SBCSquadPanel { display: flex; gap: 16px; align-items: flex-start; }
  .squad-pitch { flex: 1.4; min-height: 360px; border-radius: 10px; background: radial-gradient(circle at 50% 40%, #1d5a33, #0d2e1b); border: 1px solid #27603b; display: grid; grid-template-columns: repeat(4, 1fr); gap: 10px; padding: 18px; align-content: space-around; }
  .squad-pitch span { height: 64px; border-radius: 6px; background: rgba(255,255,255,.08); border: 1px dashed rgba(255,255,255,.2); }
  .challenge-content { flex: 1; background: #0d1c2e; border: 1px solid #1f3b5a; border-radius: 10px; padding: 14px; }
  .challenge-content h2 { margin: 0 0 8px; font-size: 16px; }
  .challenge-content ul { margin: 0 0 12px; padding-left: 18px; color: #b7c7d8; }
  .challenge-content .call-to-action { width: 100%; background: #f4c542; color: #1b1400; border-color: #f4c542; }
  .ut-draggable { position: fixed; left: 0; right: 0; bottom: 59px; max-height: 40vh; overflow: auto; background: #0d1c2e; border-top: 1px solid #1f3b5a; border-radius: 14px 14px 0 0; padding: 10px; }
  .ut-sbc-set-info-view { background: #0d1c2e; border: 1px solid #1f3b5a; border-radius: 10px; padding: 14px; margin-bottom: 14px; max-width: 420px; }
  .ut-sbc-set-info-view h2 { margin: 0 0 4px; }
  .ut-store-hub-view--content [data-brenquil-quick-open] { display: block; margin: 0 auto 14px; }
  .ut-store-pack-details-view { min-height: 120px; background: linear-gradient(160deg, #8a6d1f, #3b2c07); border-color: #c9a43c; }
  .ut-section-header-view { display: flex; align-items: center; gap: 10px; padding: 10px 12px; background: #0e2035; border-radius: 6px; margin: 12px 0 8px; }
  .ut-section-header-view h2 { margin: 0; font-size: 15px; text-transform: uppercase; letter-spacing: .04em; }
  .section-header-btn { background: #1c3b5e; color: #fff; border: 1px solid #2f5b8a; border-radius: 4px; padding: 5px 10px; font: 700 12px system-ui, sans-serif; cursor: pointer; }
  .item-row { display: flex; justify-content: space-between; padding: 10px 12px; background: #0b192a; border-bottom: 1px solid #15304d; }
  .ut-tab-bar-view.game-navigation { background: #050c16; border-top: 1px solid #1f3b5a; }
  .ut-tab-bar { display: flex; justify-content: space-around; align-items: stretch; margin: 0; padding: 0; list-style: none; min-height: 58px; }
  .ut-tab-bar-item { flex: 1; padding: 8px 4px; background: none; border: 0; color: #8aa4bf; font: 600 12px system-ui, sans-serif; cursor: pointer; }
  .ut-tab-bar-item.selected { color: #fff; box-shadow: inset 0 2px 0 #3fa9ff; }
  body.phone .SBCSquadPanel { flex-direction: column; }
  @media (max-width: 620px) { .SBCSquadPanel { flex-direction: column; } .squad-pitch { width: 100%; box-sizing: border-box; min-height: 300px; } }
</style>
</head>
<body>
<div class="with-fifa-header">
  <header class="fc-header-view"><span class="title">FC ULTIMATE TEAM</span><span class="currency">12,450</span></header>
  <main class="ut-root-view">
    <div class="ut-navigation-bar-view"><button class="ut-navigation-button-control" type="button">‹</button><h1 id="screen-title">Home</h1></div>
    <section class="ut-content" id="content"></section>
    <nav class="ut-tab-bar-view game-navigation"><div class="ut-tab-bar" id="tabs"></div></nav>
  </main>
</div>
</body>
</html>`;
