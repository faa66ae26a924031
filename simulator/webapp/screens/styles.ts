// The stand-in Web App's look: a dark game UI in EA's manner (navy surfaces, a teal accent, card faces in
// their tier's and rarity's colours), a side tab bar on a desktop and a bottom one on a phone (`body.phone`).
export const WEB_APP_STYLES = `
:root { --bg:#0a1020; --surface:#121b2d; --surface2:#18243b; --line:#24324d; --text:#e7eef8; --muted:#8b9bb5;
  --accent:#33e2a6; --accent2:#1fb98a; --blue:#5aa9ff; --bad:#ff6b6b; --good:#3ddc97; --warn:#f5b942; }
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; background: var(--bg); color: var(--text);
  font: 14px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; -webkit-tap-highlight-color: transparent; }
button { font: inherit; color: inherit; }
.ut-web-app { display: flex; flex-direction: column; height: 100vh; }
.fc-header-view { flex: none; display: flex; align-items: center; justify-content: space-between; height: 46px;
  padding: 0 18px; background: linear-gradient(90deg, #0d1528, #111d36); border-bottom: 1px solid var(--line); }
.fc-header-logo { font-weight: 800; letter-spacing: .14em; font-size: 13px; }
.fc-header-logo::before { content: ""; display: inline-block; width: 10px; height: 10px; margin-right: 8px;
  border-radius: 2px; background: var(--accent); transform: rotate(45deg); }
.fc-header-currencies .currency-coins { color: #f6d365; font-weight: 700; }
.fc-header-currencies .currency-coins::before { content: "● "; color: #f6c544; }
main.ut-root-view { flex: 1; display: flex; min-height: 0; }
.ut-tab-bar-view.game-navigation { flex: none; width: 92px; background: #080d19; border-right: 1px solid var(--line); }
.ut-tab-bar { display: flex; flex-direction: column; padding-top: 8px; }
.ut-tab-bar-item { display: flex; flex-direction: column; align-items: center; gap: 4px; padding: 14px 4px;
  background: none; border: 0; border-left: 3px solid transparent; color: var(--muted); cursor: pointer; }
.ut-tab-bar-item:hover { color: var(--text); }
.ut-tab-bar-item.selected { color: #fff; border-left-color: var(--accent); background: rgba(51,226,166,.07); }
.ut-tab-bar-icon { font-size: 20px; line-height: 1; }
.ut-tab-bar-label { font-size: 11px; font-weight: 600; letter-spacing: .04em; text-transform: uppercase; }
.ut-screen { flex: 1; display: flex; flex-direction: column; min-width: 0; min-height: 0; }
.ut-navigation-bar-view { flex: none; display: flex; align-items: center; gap: 10px; height: 52px; padding: 0 16px;
  border-bottom: 1px solid var(--line); background: rgba(18,27,45,.7); }
.ut-navigation-bar-view h1.title { margin: 0; font-size: 18px; font-weight: 700; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; }
.ut-navigation-button-control { width: 36px; height: 36px; border-radius: 50%; border: 1px solid var(--line);
  background: var(--surface2); color: var(--blue); font-size: 22px; line-height: 1; cursor: pointer; }
.ut-content { flex: 1; overflow: auto; padding: 18px 22px 40px; }
.ut-empty { color: var(--muted); text-align: center; padding: 28px 12px; margin: 0; }

/* Buttons, chips, inputs */
.btn-standard { display: inline-flex; flex-direction: column; align-items: center; justify-content: center; gap: 1px;
  min-height: 40px; padding: 8px 16px; border-radius: 9px; border: 1px solid #30446b; background: #1d2b46;
  color: var(--text); font-weight: 650; cursor: pointer; text-align: center; }
.btn-standard:hover { border-color: var(--blue); }
.btn-standard.primary { background: linear-gradient(180deg, var(--accent), var(--accent2)); border-color: transparent; color: #03140e; }
.btn-standard.disabled, .btn-standard:disabled { opacity: .42; cursor: default; border-color: #30446b; }
.btn-standard.mini { min-height: 30px; padding: 4px 10px; font-size: 12px; border-radius: 7px; }
.btn-subtext { font-size: 11px; font-weight: 500; opacity: .8; }
.ut-chip { padding: 7px 14px; border-radius: 999px; border: 1px solid var(--line); background: var(--surface);
  color: var(--muted); font-weight: 600; cursor: pointer; white-space: nowrap; }
.ut-chip.selected { background: rgba(51,226,166,.14); border-color: var(--accent); color: #fff; }
.ut-search-input, .ut-quality-select, .ut-duration-select, .ut-number-input { background: #0c1426; color: var(--text);
  border: 1px solid var(--line); border-radius: 8px; padding: 9px 11px; font: inherit; min-width: 0; }
.ut-search-input { flex: 1; }

/* Tiles */
.tiles { display: grid; grid-template-columns: repeat(auto-fill, minmax(230px, 1fr)); gap: 14px; }
.ut-tile { position: relative; text-align: left; min-height: 110px; padding: 18px; border-radius: 14px; cursor: pointer;
  background: linear-gradient(160deg, var(--surface2), var(--surface)); border: 1px solid var(--line); }
.ut-tile:hover { border-color: var(--accent); }
.ut-tile.wide { grid-column: span 2; }
.ut-tile.sbc { background: linear-gradient(135deg, #173a5e, #12203a 60%); }
.ut-tile.store { background: linear-gradient(135deg, #4a3a14, #1a1a26 65%); }
.ut-tile.alert { border-color: var(--warn); }
.ut-tile-title { margin: 0 0 6px; font-size: 17px; }
.ut-tile.has-badge .ut-tile-title { padding-right: 34px; }
.ut-tile-text { margin: 0; color: var(--muted); }
.ut-tile-badge { position: absolute; top: 14px; right: 14px; min-width: 26px; padding: 2px 8px; border-radius: 999px;
  background: var(--warn); color: #201500; font-weight: 800; text-align: center; }

/* Sections and lists */
.ut-section-header-view { display: flex; align-items: center; justify-content: space-between; gap: 10px;
  margin: 18px 0 8px; padding-bottom: 6px; border-bottom: 1px solid var(--line); }
.ut-section-header-view:first-child { margin-top: 0; }
.ut-section-header-view .title { margin: 0; font-size: 13px; letter-spacing: .08em; text-transform: uppercase; color: var(--muted); }
.ut-item-list { display: grid; grid-template-columns: repeat(auto-fill, minmax(300px, 1fr)); gap: 8px; }
.ut-list-row { display: flex; align-items: center; gap: 12px; width: 100%; padding: 8px 12px 8px 8px; text-align: left;
  border-radius: 12px; border: 1px solid var(--line); background: var(--surface); cursor: pointer; }
button.ut-list-row:hover { border-color: var(--blue); }
.ut-list-row-text { display: flex; flex-direction: column; min-width: 0; }
.ut-list-row .ut-item-view.medium { width: 62px; height: 86px; padding: 6px 5px 5px; }
.ut-list-row .ut-item-view.medium .ut-item-rating { font-size: 18px; }
.ut-list-row .ut-item-view.medium .ut-item-name { font-size: 9.5px; }
.ut-list-row .ut-item-view.medium .ut-item-meta { display: none; }
.ut-list-row-name { font-weight: 700; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.ut-list-row-facts { color: var(--muted); font-size: 12px; }
.ut-list-row.listing-active .ut-list-row-facts { color: var(--blue); }
.ut-list-row.listing-closed .ut-list-row-facts { color: var(--good); }
.ut-list-row.listing-expired .ut-list-row-facts { color: var(--warn); }
.ut-tag { display: inline-block; padding: 1px 7px; border-radius: 5px; font-size: 11px; font-weight: 700;
  background: #25324c; color: var(--muted); margin-right: 4px; }
.ut-tag.untradeable { background: #3a2430; color: #ffb3c1; }
.ut-pager { display: flex; align-items: center; justify-content: center; gap: 12px; margin-top: 14px; color: var(--muted); }
.ut-club-search-tools, .ut-squad-picker-tools { display: flex; gap: 8px; margin-bottom: 12px; }
.ut-storage-info, .ut-transfer-list-count { color: var(--muted); margin: 0 0 8px; }

/* Card faces */
.ut-item-view { position: relative; flex: none; width: 76px; height: 104px; padding: 7px 6px 6px; border-radius: 10px 10px 16px 16px;
  color: #2b2108; display: flex; flex-direction: column; overflow: hidden;
  background: linear-gradient(160deg, #f6dc86, #c39a35 70%, #a07a22); box-shadow: 0 2px 8px rgba(0,0,0,.35); }
.ut-item-view.tier-silver { background: linear-gradient(160deg, #eef1f3, #a9b1b8 70%, #8b949c); color: #1f252b; }
.ut-item-view.tier-bronze { background: linear-gradient(160deg, #e6b187, #a86a3d 70%, #86512b); color: #2a1708; }
.ut-item-view.rare { box-shadow: 0 0 0 2px rgba(255,255,255,.55) inset, 0 2px 10px rgba(0,0,0,.4); }
.ut-item-view > * { position: relative; z-index: 1; }
.ut-item-view.rare::after { content: ""; position: absolute; inset: 0; pointer-events: none; z-index: 0;
  background: linear-gradient(125deg, transparent 30%, rgba(255,255,255,.38) 42%, transparent 54%); }
.ut-item-view.special { background: linear-gradient(160deg, #3d2466, #1b1030 75%); color: #f3e9ff; box-shadow: 0 0 0 2px #b48cff inset; }
.ut-item-view.special.hue-1 { background: linear-gradient(160deg, #0f4c5c, #0a1d2a 75%); box-shadow: 0 0 0 2px #4fe3ff inset; color: #e8fbff; }
.ut-item-view.special.hue-2 { background: linear-gradient(160deg, #6a1d2b, #240a12 75%); box-shadow: 0 0 0 2px #ff7a8f inset; color: #fff0f2; }
.ut-item-view.special.hue-3 { background: linear-gradient(160deg, #1d5a2a, #0a2010 75%); box-shadow: 0 0 0 2px #73f59a inset; color: #eefff2; }
.ut-item-view.inform { background: linear-gradient(160deg, #2c2c2c, #0b0b0b 75%); color: #f3d36b; box-shadow: 0 0 0 2px #d8b24a inset; }
.ut-item-view.icon { background: linear-gradient(160deg, #fbf4de, #d7c493 70%, #bca66d); color: #3a2e10; box-shadow: 0 0 0 2px #fff6d8 inset; }
.ut-item-view.kind-pick, .ut-item-view.kind-pack { background: linear-gradient(160deg, #3859c9, #1a2460 75%); color: #fff; }
.ut-item-view.kind-pack { background: linear-gradient(160deg, #d3a83a, #5a4212 80%); }
.ut-item-view.kind-manager, .ut-item-view.kind-training, .ut-item-view.kind-health, .ut-item-view.kind-kit,
.ut-item-view.kind-custom, .ut-item-view.kind-ball, .ut-item-view.kind-stadium, .ut-item-view.kind-misc {
  background: linear-gradient(160deg, #4b6a84, #223245 75%); color: #f0f6fb; }
.ut-item-rating { font-size: 22px; font-weight: 800; line-height: 1; }
.ut-item-position { font-size: 11px; font-weight: 700; letter-spacing: .04em; }
.ut-item-kind { font-size: 9px; font-weight: 800; text-transform: uppercase; letter-spacing: .08em; opacity: .85; }
.ut-item-glyph { font-size: 26px; text-align: center; margin-top: 6px; }
.ut-item-name { margin-top: auto; font-size: 11px; font-weight: 800; text-align: center; white-space: nowrap;
  overflow: hidden; text-overflow: ellipsis; }
.ut-item-meta { font-size: 8.5px; text-align: center; opacity: .8; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.ut-item-view.small { width: 58px; height: 80px; padding: 5px 4px 4px; border-radius: 8px 8px 12px 12px; }
.ut-item-view.small .ut-item-rating { font-size: 16px; }
.ut-item-view.small .ut-item-position { font-size: 9px; }
.ut-item-view.small .ut-item-name { font-size: 9px; }
.ut-item-view.large { width: 150px; height: 208px; padding: 14px 12px 12px; border-radius: 16px 16px 24px 24px; }
.ut-item-view.large .ut-item-rating { font-size: 40px; }
.ut-item-view.large .ut-item-position { font-size: 15px; }
.ut-item-view.large .ut-item-name { font-size: 15px; }
.ut-item-view.large .ut-item-meta { font-size: 11px; }
.ut-item-view.large .ut-item-glyph { font-size: 54px; margin-top: 18px; }

/* SBC hub and sets */
.ut-sbc-hub-view .container { display: flex; flex-direction: column; gap: 14px; }
.ut-sbc-hub-categories { display: flex; gap: 8px; overflow-x: auto; padding-bottom: 2px; }
.ut-sbc-hub-category-name { margin: 4px 0 8px; font-size: 13px; color: var(--muted); letter-spacing: .08em; text-transform: uppercase; }
.ut-sbc-set-tiles { display: grid; grid-template-columns: repeat(auto-fill, minmax(250px, 1fr)); gap: 12px; }
.ut-sbc-set-tile { display: flex; flex-direction: column; gap: 6px; text-align: left; padding: 16px; border-radius: 14px;
  border: 1px solid var(--line); background: linear-gradient(160deg, #182944, var(--surface)); cursor: pointer; }
.ut-sbc-set-tile:hover { border-color: var(--accent); }
.ut-sbc-set-tile.complete { opacity: .6; }
.ut-sbc-set-tile-name { margin: 0; font-size: 16px; }
.ut-sbc-set-tile-desc { margin: 0; color: var(--muted); font-size: 13px; }
.ut-sbc-set-tile-reward, .ut-sbc-set-reward, .ut-sbc-challenge-reward { margin: 0; color: #f6d365; font-size: 12px; font-weight: 600; }
.ut-sbc-set-tile-foot { display: flex; justify-content: space-between; gap: 8px; font-size: 12px; color: var(--muted); }
.ut-progress { font-weight: 800; color: var(--text); }
.ut-progress-bar { height: 4px; border-radius: 4px; background: #0b1426; overflow: hidden; }
.ut-progress-fill { display: block; height: 100%; background: var(--accent); }
.ut-sbc-set-view { display: grid; grid-template-columns: minmax(240px, 320px) 1fr; gap: 18px; align-items: start; }
.ut-sbc-set-info-view { padding: 18px; border-radius: 14px; border: 1px solid var(--line);
  background: linear-gradient(160deg, #1b3150, var(--surface)); }
.ut-sbc-set-name { margin: 0 0 6px; font-size: 20px; }
.ut-sbc-set-desc { margin: 0 0 10px; color: var(--muted); }
.ut-sbc-set-facts { margin: 8px 0 0; color: var(--muted); font-size: 12px; }
.ut-sbc-challenges { display: grid; gap: 10px; }
.ut-sbc-challenge-row { display: flex; flex-direction: column; gap: 6px; text-align: left; padding: 14px 16px; border-radius: 12px;
  border: 1px solid var(--line); background: var(--surface); cursor: pointer; }
.ut-sbc-challenge-row:hover:not(:disabled) { border-color: var(--accent); }
.ut-sbc-challenge-row:disabled { cursor: default; opacity: .65; }
.ut-sbc-challenge-head { display: flex; justify-content: space-between; align-items: center; gap: 10px; }
.ut-sbc-challenge-name { margin: 0; font-size: 16px; }
.ut-status { padding: 2px 9px; border-radius: 999px; font-size: 11px; font-weight: 700; background: #25324c; color: var(--muted); white-space: nowrap; }
.ut-status.in_progress { background: rgba(90,169,255,.18); color: var(--blue); }
.ut-status.completed { background: rgba(61,220,151,.18); color: var(--good); }
.ut-sbc-challenge-reqs { margin: 0; padding-left: 16px; color: var(--muted); font-size: 12px; }

/* Challenge squad */
.ut-sbc-squad-split-view { display: grid; grid-template-columns: minmax(0, 1fr) 360px; gap: 18px; align-items: start; }
.ut-squad-pitch-view { position: relative; height: min(calc(100vh - 150px), 760px); max-width: 100%; aspect-ratio: 5 / 6; margin: 0 auto; border-radius: 16px;
  overflow: hidden; background: repeating-linear-gradient(180deg, #1e6b3b 0 10%, #23743f 10% 20%); box-shadow: inset 0 0 60px rgba(0,0,0,.45); }
.ut-pitch-lines { position: absolute; inset: 4%; border: 2px solid rgba(255,255,255,.28); border-radius: 4px; pointer-events: none; }
.ut-pitch-lines::before { content: ""; position: absolute; left: 0; right: 0; top: 50%; border-top: 2px solid rgba(255,255,255,.28); }
.ut-pitch-lines::after { content: ""; position: absolute; left: 50%; top: 50%; width: 22%; aspect-ratio: 1; border: 2px solid rgba(255,255,255,.28);
  border-radius: 50%; transform: translate(-50%, -50%); }
.ut-squad-slot-view { position: absolute; transform: translate(-50%, -50%); padding: 0; border: 0; background: none; cursor: pointer;
  display: flex; flex-direction: column; align-items: center; gap: 2px; }
.ut-squad-slot-view:disabled { cursor: default; }
.ut-slot-empty { display: flex; align-items: center; justify-content: center; width: 58px; height: 80px; border-radius: 8px 8px 12px 12px;
  border: 2px dashed rgba(255,255,255,.5); color: rgba(255,255,255,.85); font-size: 26px; background: rgba(0,0,0,.18); }
.ut-squad-slot-view.brick .ut-slot-empty { border-style: solid; font-size: 18px; background: rgba(0,0,0,.35); }
.ut-slot-position { font-size: 10px; font-weight: 800; color: #fff; text-shadow: 0 1px 2px #000; }
.ut-sbc-challenge-drawer { border-radius: 16px; border: 1px solid var(--line); background: var(--surface); padding: 16px; }
.ut-draggable-handle { display: none; }
.ut-squad-summary { display: flex; justify-content: space-between; gap: 8px; padding-bottom: 12px; border-bottom: 1px solid var(--line); }
.ut-squad-stat { display: flex; flex-direction: column; align-items: center; flex: 1; }
.ut-squad-stat-value { font-size: 22px; font-weight: 800; }
.ut-squad-stat-label { font-size: 11px; color: var(--muted); text-transform: uppercase; letter-spacing: .06em; }
.ut-sbc-requirements-title { margin: 12px 0 6px; font-size: 13px; letter-spacing: .08em; text-transform: uppercase; color: var(--muted); }
.ut-sbc-requirements { list-style: none; margin: 0 0 10px; padding: 0; display: grid; gap: 6px; }
.ut-sbc-requirements li { display: flex; gap: 10px; align-items: flex-start; padding: 8px 10px; border-radius: 9px; background: #0e1729; }
.ut-req-mark { flex: none; width: 20px; height: 20px; border-radius: 50%; display: inline-flex; align-items: center; justify-content: center;
  font-size: 12px; font-weight: 900; background: rgba(255,107,107,.18); color: var(--bad); }
.ut-sbc-requirements li.met .ut-req-mark { background: rgba(61,220,151,.2); color: var(--good); }
.ut-sbc-requirements li.met .ut-req-text { color: var(--text); }
.ut-req-text { color: #c3cde0; }
.ut-sbc-challenge-actions { display: flex; gap: 8px; margin-top: 12px; }
.ut-sbc-challenge-actions .ut-sbc-submit { flex: 1; }
.ut-picker-card { display: flex; flex-direction: column; align-items: center; gap: 4px; padding: 6px; border: 1px solid transparent;
  border-radius: 12px; background: none; cursor: pointer; }
.ut-picker-card:hover { border-color: var(--blue); background: var(--surface2); }
.ut-picker-card-note { font-size: 10px; color: var(--blue); min-height: 13px; }
.ut-squad-picker-list { display: grid; grid-template-columns: repeat(auto-fill, minmax(92px, 1fr)); gap: 6px; justify-items: center; }
.ut-picker-more { grid-column: 1 / -1; width: 100%; }
.ut-squad-picker-title { margin: 0 0 12px; font-size: 17px; padding-right: 40px; }

/* Detail sheets */
.ut-item-detail-view { position: fixed; inset: 0; z-index: 40; display: flex; justify-content: flex-end; background: rgba(2,6,16,.62); }
.ut-item-detail-panel { position: relative; width: 390px; max-width: 100%; height: 100%; overflow: auto; padding: 22px 20px 30px;
  background: var(--surface); border-left: 1px solid var(--line); }
.ut-item-detail-panel.wide { width: 560px; }
.ut-item-detail-close { position: absolute; top: 14px; right: 14px; width: 34px; height: 34px; border-radius: 50%;
  border: 1px solid var(--line); background: var(--surface2); cursor: pointer; }
.ut-item-detail-card { display: flex; justify-content: center; padding: 8px 0 12px; }
.ut-item-detail-name { margin: 0 0 14px; text-align: center; font-size: 18px; }
.ut-item-action-panel { display: flex; flex-direction: column; gap: 8px; }
.ut-item-action-panel .btn-standard { width: 100%; }
.ut-action-info { margin: 0; padding: 9px 12px; border-radius: 9px; background: #0e1729; color: var(--muted); font-size: 13px; }
.ut-action-note { margin: 2px 0 0; min-height: 18px; font-size: 13px; color: var(--muted); }
.ut-action-note.error { color: var(--bad); }
.ut-quick-list-slot .ut-item-action-panel { margin-top: 14px; padding: 14px; border-radius: 12px; border: 1px solid var(--line); background: #0f182b; }
.ut-quick-list-title { margin: 0; font-size: 15px; }
.ut-currency-input, .ut-duration { display: flex; flex-direction: column; gap: 4px; }
.ut-currency-input-label { font-size: 12px; color: var(--muted); }
.ut-currency-input-row { display: flex; gap: 6px; }
.ut-currency-input-row .ut-number-input { flex: 1; text-align: center; }
.ut-item-action-panel .ut-currency-input-row .btn-standard { flex: none; width: 44px; padding: 0; }

/* Store */
.ut-store-hub-view--content { display: flex; flex-direction: column; gap: 14px; }
.ut-store-categories { display: flex; gap: 8px; }
.ut-store-warning { margin: 0; padding: 10px 14px; border-radius: 10px; background: rgba(245,185,66,.12); border: 1px solid var(--warn); color: var(--warn); }
.ut-store-warning[hidden] { display: none; }
.ut-store-view { display: grid; grid-template-columns: repeat(auto-fill, minmax(230px, 1fr)); gap: 14px; }
.ut-store-pack-details-view { position: relative; display: flex; flex-direction: column; gap: 10px; padding: 14px; border-radius: 16px;
  border: 1px solid var(--line); background: var(--surface); }
.ut-store-pack-art, .ut-pack-animation-pack { position: relative; height: 128px; border-radius: 12px; display: flex; flex-direction: column;
  align-items: center; justify-content: center; gap: 6px; overflow: hidden; color: #2b2108;
  background: linear-gradient(150deg, #f6dc86, #c39a35 65%, #8e6a1b); }
.pack-silver .ut-store-pack-art, .pack-silver.ut-pack-animation .ut-pack-animation-pack { background: linear-gradient(150deg, #f0f3f5, #a6aeb6 65%, #7b848c); color: #1e252b; }
.pack-bronze .ut-store-pack-art, .pack-bronze.ut-pack-animation .ut-pack-animation-pack { background: linear-gradient(150deg, #eab78d, #a3673a 65%, #774522); color: #2a1708; }
.rare .ut-store-pack-art::after, .rare.ut-pack-animation .ut-pack-animation-pack::after { content: ""; position: absolute; left: -20%; right: -20%; top: 58%;
  height: 22px; background: rgba(20,14,40,.85); transform: rotate(-8deg); }
.ut-store-pack-art-mark { font-size: 30px; font-weight: 900; letter-spacing: .06em; }
.ut-store-pack-art-name { font-size: 11px; font-weight: 800; text-transform: uppercase; letter-spacing: .1em; z-index: 1; }
.rare .ut-store-pack-art-name { color: #f6dc86; }
.ut-store-pack-name { margin: 0; font-size: 16px; }
.ut-store-pack-desc { margin: 2px 0 6px; color: var(--muted); font-size: 13px; }
.ut-store-pack-actions { display: flex; flex-wrap: wrap; gap: 8px; margin-top: auto; }
.ut-store-pack-actions > .btn-standard { flex: 1 1 100%; }

/* Presented controllers: the pack opening and rewards */
.ut-presentation-layer { position: fixed; inset: 0; z-index: 60; display: none; align-items: center; justify-content: center;
  background: radial-gradient(circle at 50% 40%, #23345e, #050913 70%); }
.ut-presentation-layer.showing { display: flex; }
.ut-pack-animation { --d: 2500ms; position: relative; width: 280px; height: 380px; display: flex; flex-direction: column;
  align-items: center; justify-content: center; }
.ut-pack-animation-pack { width: 200px; height: 280px; box-shadow: 0 0 70px rgba(255,214,102,.5); }
.ut-pack-animation.playing .ut-pack-animation-pack { animation: ut-pack-shake calc(var(--d) * .55) ease-in-out 1 forwards; }
.ut-pack-walkout { position: absolute; top: 50%; left: 50%; transform: translate(-50%, -55%); opacity: 0; }
.ut-pack-animation.playing .ut-pack-walkout { animation: ut-walkout calc(var(--d) * .3) ease-out calc(var(--d) * .5) 1 forwards; }
.ut-pack-walkout .ut-item-view { box-shadow: 0 0 60px rgba(255,230,140,.85); }
.ut-pack-animation-caption { position: absolute; bottom: 0; margin: 0; color: var(--muted); letter-spacing: .1em; text-transform: uppercase; font-size: 12px; }
@keyframes ut-pack-shake { 0% { transform: scale(.85); } 40% { transform: scale(1.04) rotate(-3deg); }
  70% { transform: scale(1.08) rotate(3deg); opacity: 1; } 100% { transform: scale(1.2); opacity: 0; } }
@keyframes ut-walkout { from { opacity: 0; transform: translate(-50%, -40%) scale(.7); } to { opacity: 1; transform: translate(-50%, -55%) scale(1); } }
.ut-game-rewards-view { width: 380px; max-width: calc(100vw - 32px); }
.ut-rewards-panel { padding: 24px; border-radius: 18px; border: 1px solid var(--line); background: var(--surface); text-align: center; }
.ut-rewards-title { margin: 0 0 16px; font-size: 22px; }
.ut-rewards-list { list-style: none; margin: 0 0 12px; padding: 0; display: grid; gap: 10px; }
.ut-reward { display: grid; grid-template-columns: 54px 1fr; grid-template-rows: auto auto; column-gap: 12px; align-items: center;
  text-align: left; padding: 10px; border-radius: 12px; background: #0e1729; }
.ut-reward-art { grid-row: span 2; width: 54px; height: 66px; border-radius: 8px; display: flex; align-items: center; justify-content: center;
  font-weight: 900; color: #2b2108; background: linear-gradient(150deg, #f6dc86, #c39a35 65%, #8e6a1b); }
.ut-reward.reward-item .ut-reward-art { background: linear-gradient(160deg, #3859c9, #1a2460 75%); color: #fff; }
.ut-reward.pack-silver .ut-reward-art { background: linear-gradient(150deg, #f0f3f5, #a6aeb6 65%, #7b848c); }
.ut-reward-name { font-weight: 700; }
.ut-reward-note { color: var(--muted); font-size: 12px; }
.ut-rewards-where { color: var(--muted); font-size: 13px; margin: 0 0 16px; }
.ut-rewards-panel .btn-standard { width: 100%; }

/* Player Picks */
.ut-player-picks-view .title { margin: 0; font-size: 20px; }
.ut-player-picks-rule { margin: 4px 0 16px; color: var(--muted); }
.ut-player-picks-carousel { display: flex; flex-wrap: wrap; justify-content: center; gap: 14px; }
.ut-player-picks-carousel-item { display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 10px; border-radius: 18px;
  border: 2px solid transparent; background: var(--surface); cursor: pointer; }
.ut-player-picks-carousel-item.selected { border-color: var(--accent); box-shadow: 0 0 24px rgba(51,226,166,.35); }
.ut-player-picks-unselect { padding: 4px 10px; border-radius: 7px; border: 1px solid var(--line); background: var(--surface2); font-size: 12px; cursor: pointer; }
.ut-player-picks-unselect[hidden] { display: none; }
.ut-player-picks-foot { display: flex; align-items: center; justify-content: center; gap: 16px; margin-top: 20px; }
.ut-player-picks-counter { margin: 0; color: var(--muted); font-weight: 700; }
.ut-player-picks-confirm { min-width: 180px; }

/* Notices and the click shield */
#NotificationLayer { position: fixed; top: 58px; left: 50%; transform: translateX(-50%); z-index: 90; display: flex; flex-direction: column;
  gap: 8px; width: min(420px, calc(100vw - 24px)); pointer-events: none; }
.ut-notification { padding: 11px 16px; border-radius: 11px; background: #17233a; border: 1px solid var(--line); border-left: 4px solid var(--blue);
  box-shadow: 0 8px 24px rgba(0,0,0,.45); font-weight: 600; }
.ut-notification.positive { border-left-color: var(--good); }
.ut-notification.negative { border-left-color: var(--bad); }
.ut-click-shield { position: fixed; inset: 0; z-index: 80; display: none; }
.ut-click-shield.showing { display: block; }
.ut-click-shield.loading { background: rgba(2,6,16,.35); }
.ut-click-shield-spinner { display: none; position: absolute; top: 50%; left: 50%; width: 42px; height: 42px; margin: -21px 0 0 -21px;
  border-radius: 50%; border: 4px solid rgba(255,255,255,.2); border-top-color: var(--accent); animation: ut-spin .8s linear infinite; }
.ut-click-shield.loading .ut-click-shield-spinner { display: block; }
@keyframes ut-spin { to { transform: rotate(360deg); } }

/* Phone */
body.phone main.ut-root-view { flex-direction: column-reverse; }
body.phone .fc-header-view { height: 40px; padding: 0 12px; }
body.phone .ut-tab-bar-view.game-navigation { width: auto; height: 58px; border-right: 0; border-top: 1px solid var(--line); }
body.phone .ut-tab-bar { flex-direction: row; padding: 0; height: 100%; }
body.phone .ut-tab-bar-item { flex: 1; padding: 8px 2px; border-left: 0; border-top: 3px solid transparent; justify-content: center; }
body.phone .ut-tab-bar-item.selected { border-top-color: var(--accent); }
body.phone .ut-tab-bar-label { font-size: 10px; }
body.phone .ut-content { padding: 12px 12px 28px; }
body.phone .ut-navigation-bar-view { height: 48px; padding: 0 10px; }
body.phone .tiles { grid-template-columns: 1fr 1fr; gap: 10px; }
body.phone .ut-tile { min-height: 96px; padding: 14px; }
body.phone .ut-tile-title { font-size: 15px; }
body.phone .ut-item-list, body.phone .ut-sbc-set-tiles, body.phone .ut-store-view { grid-template-columns: 1fr; }
body.phone .ut-sbc-set-view, body.phone .ut-sbc-squad-split-view { display: flex; flex-direction: column; gap: 12px; }
body.phone .ut-squad-pitch-view { width: 100%; height: auto; aspect-ratio: 4 / 5; border-radius: 12px; }
body.phone .ut-draggable .ut-sbc-requirements-title { display: none; }
body.phone .ut-item-view.small, body.phone .ut-slot-empty { width: 52px; height: 72px; }
body.phone .ut-item-view.small .ut-item-rating { font-size: 14px; }
body.phone .ut-item-view.small .ut-item-name { font-size: 8px; }
body.phone .ut-sbc-challenge-drawer { width: 100%; padding: 12px; }
body.phone .ut-draggable .ut-draggable-handle { display: block; width: 100%; margin: -4px 0 10px; padding: 12px 0 6px; border: 0; background: none;
  color: var(--muted); font-weight: 700; font-size: 12px; text-transform: uppercase; letter-spacing: .08em; cursor: pointer; position: relative; }
body.phone .ut-draggable .ut-draggable-handle::before { content: ""; position: absolute; top: 0; left: 50%; width: 44px; height: 4px;
  margin-left: -22px; border-radius: 4px; background: #3a4a6a; }
body.phone .ut-draggable.collapsed .ut-sbc-requirements, body.phone .ut-draggable.collapsed .ut-sbc-requirements-title { display: none; }
body.phone .ut-item-detail-view { align-items: flex-end; }
body.phone .ut-item-detail-panel, body.phone .ut-item-detail-panel.wide { width: 100%; height: auto; max-height: 88vh; border-left: 0;
  border-top: 1px solid var(--line); border-radius: 18px 18px 0 0; }
body.phone .ut-item-view.large { width: 128px; height: 178px; }
body.phone .ut-item-view.large .ut-item-rating { font-size: 32px; }
body.phone .ut-player-picks-carousel { gap: 8px; }
body.phone .ut-player-picks-carousel-item { padding: 6px; }
body.phone .ut-player-picks-carousel .ut-item-view.large { width: 100px; height: 140px; padding: 9px 8px 8px; }
body.phone .ut-player-picks-carousel .ut-item-view.large .ut-item-rating { font-size: 26px; }
body.phone .ut-player-picks-carousel .ut-item-view.large .ut-item-name { font-size: 11px; }
body.phone .ut-player-picks-foot { flex-direction: column; }
`;
