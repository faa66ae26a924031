// The Bundle's boot in the machine's Chromium, on the stand-in Web App page as the phone host injects
// it (the script's text handed to the page at document start, so it compiles on the page's thread):
// from the hand-over, compile included, to the page agent's `ready` reaching the controller, at full
// speed and with Chromium's CPU throttled 4× (a phone-class CPU), in English and with a translated
// language shown. Also the Bundle's size, raw and gzipped, how much of it the translated texts take,
// and what merely reading the Bundle's text costs (the same bytes in a function that never runs).
// Targets: boot ≤ 40 ms at 4× and the Bundle ≤ 150 KB gzipped.

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { buildAll } from "../scripts/build.js";
import { compactTexts } from "../scripts/compact-texts.js";
import { startSimulator } from "../simulator/server.js";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..");
const RUNS = 21;
const WARM_UP = 2;
const BOOT_TARGET_MS = 40;
const SIZE_TARGET_KB = 150;

// Runs before the page's scripts: notes when the page agent's `ready` reaches the controller.
const READY_PROBE = `(() => {
  window.addEventListener("brenquil:page", (e) => {
    if (window.__benchReadyAt !== undefined) return;
    try { if (JSON.parse(e.detail).kind === "ready") window.__benchReadyAt = performance.now(); } catch {}
  }, true);
})();`;

interface Sample {
  /** Hand-over → `ready` (compile, evaluation, agent start, controller main). */
  boot: number;
  /** Hand-over → the script's first statement runs (compile). */
  compile: number;
}

/** The host's document-start script: its globals and message handler, then the Bundle as text. */
function hostScript(bundle: string, lang: string): string {
  const code = JSON.stringify(`window.__benchScriptStart=performance.now();\n${bundle}`);
  return `(function(){var w=window;w.__brenquilLang=${JSON.stringify(lang)};w.__brenquilSyncToken="";
w.webkit={messageHandlers:{brenquil:{postMessage:function(){}}}};
var code=${code};w.__benchHandedAt=performance.now();
var s=document.createElement("script");s.textContent=code;(document.head||document.documentElement).appendChild(s);s.remove();})();`;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at] ?? Number.NaN;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Bytes of the minified Bundle per part of the source, by esbuild's own accounting. */
async function shareOfLocales(): Promise<{ total: number; texts: number; locales: number }> {
  const result = await build({
    entryPoints: [join(root, "src/bundle.ts")],
    bundle: true,
    format: "iife",
    minify: true,
    write: false,
    metafile: true,
    target: ["es2020", "safari14.1"],
    platform: "browser",
    define: {
      __BRENQUIL_VERSION__: '"0.0.0"',
      __BRENQUIL_EA_DOMAIN__: '"ea.com.localhost"',
      __BRENQUIL_API_ORIGIN__: '"http://localhost:8787"',
    },
    legalComments: "none",
    logLevel: "silent",
    charset: "utf8",
    plugins: [compactTexts()],
  });
  const output = Object.values(result.metafile.outputs)[0];
  let texts = 0;
  let locales = 0;
  for (const [path, { bytesInOutput }] of Object.entries(output?.inputs ?? {})) {
    // The build's shared module of every language's strings, and the modules that hold the keys.
    if (path.startsWith("brenquil-texts:")) texts += bytesInOutput;
    else if (path.includes("src/views/locales/")) locales += bytesInOutput;
  }
  return { total: output?.bytes ?? 0, texts, locales };
}

export default async function (): Promise<void> {
  const { bundlePath } = await buildAll();
  const code = readFileSync(bundlePath);
  const raw = code.length;
  const gzipped = gzipSync(code, { level: 9 }).length;
  const share = await shareOfLocales();
  console.log(`Bundle: ${kb(raw)} raw, ${kb(gzipped)} gzipped (target ≤ ${SIZE_TARGET_KB} KiB gzipped)`);
  console.log(
    `  translated texts ${kb(share.texts)} + keys and tables ${kb(share.locales)} of ${kb(share.total)} minified`,
  );

  let lang = "en";
  const bundleText = code.toString("utf8");
  // The same text inside a function that never runs: what reading the Bundle's bytes costs the page
  // before any of it runs, which no deferral inside the Bundle can take away.
  const unrunText = `function brenquilUnrun(){${bundleText}\n}\nwindow.__benchReadyAt=performance.now();`;
  let script = bundleText;
  const sim = await startSimulator({ port: 0, bundlePath, hostScript: () => hostScript(script, lang) });
  const args = ["--headless", "--disable-gpu", "--no-first-run", "--disable-background-networking"];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args,
  });
  const once = async (rate: number, language: string, text = bundleText): Promise<Sample> => {
    lang = language;
    script = text;
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    await context.addInitScript(READY_PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.goto(sim.url);
    await page.waitForFunction(
      () => (window as unknown as { __benchReadyAt?: number }).__benchReadyAt,
      null,
      {
        timeout: 30000,
      },
    );
    const sample = await page.evaluate(() => {
      const w = window as unknown as Record<string, number>;
      const handed = w.__benchHandedAt ?? Number.NaN;
      return {
        boot: (w.__benchReadyAt ?? Number.NaN) - handed,
        compile: (w.__benchScriptStart ?? Number.NaN) - handed,
      };
    });
    await context.close();
    return sample;
  };

  try {
    console.log(`\nboot to ready, ${RUNS} loads each (p50 / p90; compile share at p50)`);
    for (const rate of [1, 4]) {
      for (const language of ["en", "de"]) {
        const samples: Sample[] = [];
        for (let run = -WARM_UP; run < RUNS; run++) {
          const sample = await once(rate, language);
          if (run >= 0) samples.push(sample);
        }
        const boots = samples.map((s) => s.boot);
        const p50 = quantile(boots, 0.5);
        const verdict = rate === 4 ? (p50 <= BOOT_TARGET_MS ? "  within target" : "  OVER target") : "";
        console.log(
          `  CPU ${rate}×, ${language}: ${ms(p50)} / ${ms(quantile(boots, 0.9))}` +
            `  (compile ${ms(
              quantile(
                samples.map((s) => s.compile),
                0.5,
              ),
            )})${verdict}`,
        );
      }
    }
    console.log(`  target: ≤ ${BOOT_TARGET_MS} ms at 4× CPU`);
    console.log(`\nreading the Bundle's text alone (never run), ${RUNS} loads each (p50 / p90)`);
    for (const rate of [1, 4]) {
      const floors: number[] = [];
      for (let run = -WARM_UP; run < RUNS; run++) {
        const sample = await once(rate, "en", unrunText);
        if (run >= 0) floors.push(sample.boot);
      }
      console.log(`  CPU ${rate}×: ${ms(quantile(floors, 0.5))} / ${ms(quantile(floors, 0.9))}`);
    }
  } finally {
    await browser.close();
    await sim.close();
  }
}
