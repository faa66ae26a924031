// The looks of the entry points on EA's screens: the button rows, the hub meter, the Unassigned
// menu, the Transfer List buttons, the nav item, the pack-count badges, the phone dock and phone
// mode's corrections of EA's page. They join the views' one style sheet. Where our element carries
// EA's own classes (Transfer List buttons, the nav item), EA's looks win: those rules have no weight.
import { LAYERS } from "./styles";

/**
 * One font stack shared by the containers that set their own type: the panels, the menu and the
 * dock. It has no closing semicolon, so each use adds one before the next declaration. It sets the
 * family only; size and line height follow it in the rule. A `font` shorthand placed after it in
 * the same rule would reset the family, which is why rules using the shorthand, such as the
 * badge's, name their family themselves. Buttons with `font:inherit` pick this stack up from the
 * container around them.
 */
const FONT = `font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif`;

/**
 * Order matters among rules of equal weight: `.brenquil-btn` sets `font:inherit`, and the pill and
 * compact rules after it restore size and weight, so moving it below them would undo both. The
 * store panel's row direction likewise has to follow the screen panel's column. The menu's z-index
 * is computed from LAYERS.dock, so it stays one below that value if the layers are renumbered. A
 * tile with a pack count becomes `position:relative` so that the badge's top and right offsets are
 * measured from the tile. The dock's head is sticky and needs its own background, because the
 * content scrolls beneath it.
 */
export const PANEL_CSS = `
.brenquil-panel,.brenquil-screen-panel,.brenquil-hub-panel{box-sizing:border-box;width:100%;${FONT};font-size:14px;line-height:1.3;-webkit-tap-highlight-color:transparent}
.brenquil-panel *,.brenquil-screen-panel *,.brenquil-hub-panel *{box-sizing:border-box}
.brenquil-panel{margin:12px 0 4px}
.brenquil-actions,.brenquil-screen-panel{display:flex;flex-direction:column;gap:8px}
.brenquil-screen-panel{margin:12px 0}
.brenquil-btn{font:inherit;cursor:pointer;-webkit-tap-highlight-color:transparent}
.brenquil-btn[disabled]{cursor:default}
.brenquil-btn-label{display:block}
.brenquil-pill{display:flex;flex-direction:column;align-items:center;justify-content:center;width:100%;min-height:44px;margin:0;padding:8px 18px;
  border-radius:999px;border:1px solid transparent;font-size:15px;font-weight:700;line-height:1.2;text-transform:none;letter-spacing:.01em;box-shadow:none;text-shadow:none}
.brenquil-pill.brenquil-ready{background:#2f6bff;border-color:#2f6bff;color:#fff}
.brenquil-pill.brenquil-ready:hover{background:#4079ff;border-color:#4079ff}
.brenquil-pill.brenquil-ready:active{background:#2559d6}
.brenquil-pill.disabled,.brenquil-pill[disabled]{background:transparent;border-color:rgba(255,255,255,.16);color:#8a93b8;opacity:1}
.brenquil-btn-hint{display:block;margin-top:3px;font-size:11.5px;font-weight:500;color:#6f7aa6;white-space:normal}
.brenquil-cooldown{display:flex;align-items:center;gap:8px;padding:9px 12px;border-radius:10px;background:rgba(240,180,41,.12);
  border:1px solid rgba(240,180,41,.45);color:#f6d27a;font-size:13px}
.brenquil-cooldown b{color:#ffe29a;font-variant-numeric:tabular-nums}
.brenquil-cooldown-icon{flex:none;font-size:15px}
.brenquil-store-panel{flex-direction:row;max-width:720px;margin:0 auto 14px}
.brenquil-store-panel .brenquil-pill{flex:1 1 0;min-width:0;width:auto}
.brenquil-hub-panel{display:flex;flex-direction:column;align-items:center;gap:10px;margin:0 0 14px}
.brenquil-hub-buttons{display:flex;flex-wrap:wrap;justify-content:center;gap:8px}
.brenquil-compact{min-height:34px;margin:0;padding:6px 18px;border-radius:999px;border:0;font-size:13px;font-weight:700}
.brenquil-compact.brenquil-ready{background:#1fa35b;color:#fff}
.brenquil-compact.brenquil-ready:hover{background:#25b866}
.brenquil-compact[disabled]{background:#2a3150;color:#8089ad}
.brenquil-meter{display:flex;flex-direction:column;align-items:center;gap:6px;padding:10px 20px;border-radius:12px;background:rgba(10,15,32,.72);border:1px solid #26304f;color:#aeb6da}
.brenquil-meter-counters{display:flex;gap:28px}
.brenquil-meter-counter{display:flex;flex-direction:column;align-items:center;gap:2px}
.brenquil-meter-label{font-size:11px;font-weight:700;letter-spacing:.06em;text-transform:uppercase;color:#8e98c4}
.brenquil-meter-count{font-size:14px;font-variant-numeric:tabular-nums}
.brenquil-meter-count b{font-size:20px}
.brenquil-ok{color:#2fbf71}
.brenquil-fail{color:#ff5c61}
.brenquil-meter-drop{font-size:12px;color:#8e98c4}
.brenquil-unassigned-trigger{flex:none;margin-inline-start:auto;width:32px;height:32px;padding:0;border-radius:50%;border:1px solid rgba(255,255,255,.2);
  background:rgba(255,255,255,.06);color:#e6e9f5;font:700 18px/1 system-ui,sans-serif;cursor:pointer;-webkit-tap-highlight-color:transparent}
.brenquil-unassigned-trigger:hover,.brenquil-unassigned-trigger[aria-expanded="true"]{background:#2f6bff;border-color:#2f6bff}
.brenquil-menu{position:fixed;z-index:${LAYERS.dock - 1};box-sizing:border-box;min-width:180px;max-width:calc(100vw - 16px);padding:6px;border-radius:12px;
  background:#151a2e;border:1px solid #2b3357;box-shadow:0 14px 40px rgba(0,0,0,.5);color:#e6e9f5;${FONT};font-size:14px;line-height:1.3}
.brenquil-menu[hidden]{display:none}
.brenquil-menu-item{display:block;width:100%;box-sizing:border-box;margin:0;padding:10px 12px;border:0;border-radius:8px;background:transparent;color:inherit;
  font:inherit;font-weight:600;text-align:start;cursor:pointer}
.brenquil-menu-item:hover:not([disabled]),.brenquil-menu-item:focus-visible{background:#1f2747;outline:none}
.brenquil-menu-item[disabled]{color:#6f79a8;cursor:default}
.brenquil-transfer-panel{display:inline-flex;align-items:center;gap:6px;margin-inline-start:8px;vertical-align:middle}
[data-brenquil-transfer-host]>.section-header-btn{margin-inline-start:auto}
:where(.brenquil-header-btn){min-height:30px;padding:4px 12px;border-radius:6px;border:0;background:#2f6bff;color:#fff;font:600 12px/1.2 system-ui,sans-serif;cursor:pointer}
:where(.brenquil-header-btn[disabled]){background:#2a3150;color:#8089ad;cursor:default}
.brenquil-nav-item{display:inline-flex;flex-direction:column;align-items:center;justify-content:center;gap:3px}
.brenquil-nav-item .brenquil-mark{display:block;flex:none;width:24px;height:24px}
.brenquil-nav-label{font-size:11px;line-height:1;font-weight:600}
.ut-store-pack-details-view[data-brenquil-pack-count]{position:relative}
.brenquil-pack-badge{position:absolute;top:6px;right:6px;z-index:2;min-width:22px;padding:2px 8px;border-radius:999px;background:#f0b429;color:#1b1400;
  font:800 12px/16px system-ui,sans-serif;text-align:center;box-shadow:0 2px 6px rgba(0,0,0,.45)}
.brenquil-dock{position:fixed;left:0;right:0;bottom:59px;box-sizing:border-box;max-height:70vh;overflow:auto;overscroll-behavior:contain;padding:0 12px 12px;
  background:#10162b;border-top:1px solid #2b3357;border-radius:16px 16px 0 0;box-shadow:0 -12px 40px rgba(0,0,0,.5);color:#e6e9f5;${FONT};font-size:14px}
.brenquil-dock[hidden]{display:none}
.brenquil-dock-head{position:sticky;top:0;z-index:1;display:flex;align-items:center;gap:8px;padding:10px 0 8px;background:#10162b}
.brenquil-dock-title{font-weight:700;color:#fff}
.brenquil-dock-version{font-size:12px;color:#7781ad}
.brenquil-dock-close{margin-inline-start:auto;width:30px;height:30px;padding:0;border-radius:50%;border:0;background:#242b4a;color:#e6e9f5;font-size:14px;cursor:pointer}
.brenquil-dock .brenquil-panel{margin:0}
html.brenquil-phone .fc-header-view{display:none!important}
html.brenquil-phone .with-fifa-header .ut-root-view{height:100%!important}
html.brenquil-phone .brenquil-pill{min-height:42px;font-size:14px}
`;
