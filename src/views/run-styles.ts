// The looks of the run card (HUD) and the toast stack.
const FONT = `font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif`;

/**
 * The root fills the viewport but lets presses through, and the card switches them back on for
 * itself. The blocking class, toggled by redraw, makes the whole root take presses and dims the
 * page. The row colours hang on brenquil-run- plus the status, as rowHtml writes it, so a renamed
 * status needs its rule renamed too. The list of rows scrolls inside the card, whose height is
 * capped at 100px less than the viewport. On a phone the meta and Spent lines are hidden although
 * the markup still holds them. Toasts take presses, but the stack around them does not.
 */
export const RUN_CSS = `
.brenquil-hud{position:fixed;inset:0;box-sizing:border-box;display:flex;align-items:flex-start;justify-content:center;padding:72px 16px 16px;pointer-events:none;
  color:#e6e9f5;${FONT};font-size:14px;line-height:1.35;-webkit-tap-highlight-color:transparent}
.brenquil-hud *{box-sizing:border-box}
.brenquil-hud.brenquil-hud-blocking{pointer-events:auto;background:rgba(6,9,20,.45)}
.brenquil-hud button{font:inherit;color:inherit;cursor:pointer}
.brenquil-hud-card{pointer-events:auto;display:flex;flex-direction:column;gap:9px;width:min(410px,calc(100vw - 32px));max-height:calc(100vh - 100px);padding:14px 16px;
  background:#151a2e;border:1px solid #2b3357;border-radius:14px;box-shadow:0 18px 60px rgba(0,0,0,.55)}
.brenquil-hud-top{display:flex;align-items:baseline;justify-content:space-between;gap:10px}
.brenquil-hud-heading{font-size:15px;font-weight:700;color:#fff;overflow-wrap:anywhere}
.brenquil-hud-count{flex:none;font-weight:700;color:#aeb6da;font-variant-numeric:tabular-nums}
.brenquil-hud-bar{height:6px;border-radius:3px;background:#242b4a;overflow:hidden}
.brenquil-hud-bar>div{height:100%;border-radius:3px;background:linear-gradient(90deg,#2f6bff,#2fbf71);transition:width .3s}
.brenquil-run-rows{display:flex;flex-direction:column;gap:3px;margin:0;padding:0;list-style:none;overflow:auto;overscroll-behavior:contain}
.brenquil-run-row{display:flex;align-items:center;gap:10px;padding:6px 8px;border-radius:8px;background:#1a2038;font-size:13px}
.brenquil-run-n{flex:none;display:flex;align-items:center;justify-content:center;width:22px;height:22px;border-radius:50%;background:#242b4a;color:#9aa3c7;
  font-size:11px;font-weight:700;font-variant-numeric:tabular-nums}
.brenquil-run-main{flex:1;min-width:0;display:flex;flex-direction:column}
.brenquil-run-name{font-weight:600;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.brenquil-run-meta{font-size:11px;color:#7781ad;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.brenquil-run-value{flex:none;max-width:48%;text-align:end;font-size:12px;color:#aeb6da}
.brenquil-run-coins{color:#f0b429;font-weight:600;font-variant-numeric:tabular-nums}
.brenquil-run-active{background:#1d2a55;box-shadow:inset 0 0 0 1px #2f6bff}
.brenquil-run-active .brenquil-run-value{color:#9fbaff}
.brenquil-run-done .brenquil-run-n{background:#1f9d57;color:#fff}
.brenquil-run-done .brenquil-run-value{color:#5fd896}
.brenquil-run-done .brenquil-run-value::before{content:"✓ "}
.brenquil-run-failed .brenquil-run-n{background:#7a2a3a;color:#ffd9dc}
.brenquil-run-failed :is(.brenquil-run-name,.brenquil-run-value){color:#ff5c61}
.brenquil-run-waiting,.brenquil-run-skipped,.brenquil-run-already{opacity:.55}
.brenquil-run-spent{display:flex;justify-content:space-between;padding:2px 4px;font-size:13px;color:#aeb6da}
.brenquil-run-spent b{color:#f0b429;font-variant-numeric:tabular-nums}
.brenquil-hud-foot{display:flex}
.brenquil-hud-foot>button{flex:1;min-height:38px}
.brenquil-hud .brenquil-run-stop{border-color:#7a2a3a!important;color:#ffb3b8}
.brenquil-hud[dir="rtl"] .brenquil-run-name{unicode-bidi:plaintext}
html.brenquil-phone .brenquil-hud{padding:12px}
html.brenquil-phone .brenquil-hud-card{width:calc(100vw - 24px)}
html.brenquil-phone .brenquil-hud :is(.brenquil-run-meta,.brenquil-run-spent){display:none}
.brenquil-toasts{position:fixed;top:14px;left:50%;transform:translateX(-50%);display:flex;flex-direction:column;align-items:center;gap:8px;
  width:max-content;max-width:calc(100vw - 24px);pointer-events:none;${FONT};font-size:13.5px;line-height:1.35}
.brenquil-toast{pointer-events:auto;cursor:pointer;box-sizing:border-box;max-width:min(520px,calc(100vw - 24px));padding:10px 16px;border-radius:12px;
  background:#1d2340;border:1px solid #34406e;color:#e6e9f5;font-weight:500;box-shadow:0 10px 30px rgba(0,0,0,.45);animation:brenquil-toast-in .18s ease-out}
.brenquil-toast-error{background:#3a1620;border-color:#7a2a3a;color:#ffd9dc}
.brenquil-toasts[dir="rtl"] .brenquil-toast{unicode-bidi:plaintext}
@keyframes brenquil-toast-in{from{opacity:0;transform:translateY(-6px)}}
`;
