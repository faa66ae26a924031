// The views' one style sheet (id brenquil-dialog-style): the overlay sheets, the options form, the
// notice, the layering of everything the views draw, and the phone layout keyed on the root class
// brenquil-phone. Panels carry their own inline looks; later view parts add their rules through
// the views context so that the page still gets a single sheet.

export const STYLE_ID = "brenquil-dialog-style";

/** Stacking order, lowest first: phone dock, overlay sheets, toasts, run card. */
export const LAYERS = {
  dock: 2147482000,
  sheet: 2147482100,
  toasts: 2147482200,
  hud: 2147482300,
} as const;

/**
 * The LAYERS numbers are filled in once, when the module loads, so LAYERS has to stay declared
 * above this string. The [hidden] rule needs !important because display:flex on a class would
 * otherwise keep a hidden element visible. Range inputs ignore the pointer except on their thumbs,
 * so inputs stacked on one track do not block each other. They reach 9px past the track at both
 * ends, half an 18px thumb, so a thumb's centre runs from 0 to 100% of the bar. The switch knob
 * moves 18px: 42 wide, less the 18px knob and 3px at either side. Phone rules win through their
 * extra html.brenquil-phone selector.
 */
export const SHEET_CSS = `
.brenquil-overlay{position:fixed;inset:0;z-index:${LAYERS.sheet};display:flex;align-items:center;justify-content:center;
  background:rgba(6,9,20,.62);font:14px/1.35 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#e6e9f5;
  -webkit-tap-highlight-color:transparent}
#brenquil-phone-dock{z-index:${LAYERS.dock}}
#brenquil-toasts{z-index:${LAYERS.toasts}}
#brenquil-hud{z-index:${LAYERS.hud}}
.brenquil-sheet{position:relative;box-sizing:border-box;width:min(560px,calc(100vw - 32px));max-height:min(86vh,860px);
  display:flex;flex-direction:column;background:#151a2e;border:1px solid #2b3357;border-radius:14px;
  box-shadow:0 18px 60px rgba(0,0,0,.55);overflow:hidden}
.brenquil-sheet *{box-sizing:border-box}
.brenquil-sheet button,.brenquil-sheet input,.brenquil-sheet select{font:inherit;color:inherit}
.brenquil-sheet button{cursor:pointer}
.brenquil-sheet [hidden]{display:none!important}
.brenquil-sheet-head{display:flex;align-items:flex-start;gap:12px;padding:14px 16px 10px;border-bottom:1px solid #242b4a}
.brenquil-sheet-heading{font-size:17px;font-weight:700;color:#fff}
.brenquil-sheet-title{margin-top:2px;font-size:13px;color:#9aa3c7;overflow-wrap:anywhere}
.brenquil-close{margin-inline-start:auto;flex:none;width:30px;height:30px;border-radius:50%;border:0;background:#242b4a;font-size:18px;line-height:30px;padding:0}
.brenquil-close:hover{background:#323a63}
.brenquil-sheet-body{flex:1 1 auto;overflow:auto;padding:12px 16px;display:flex;flex-direction:column;gap:14px;overscroll-behavior:contain}
.brenquil-sheet-foot{display:flex;gap:10px;padding:12px 16px 14px;border-top:1px solid #242b4a}
.brenquil-main,.brenquil-secondary,.brenquil-shell-btn{flex:1;min-height:40px;border-radius:999px;border:0;font-weight:600;padding:8px 16px}
.brenquil-main{background:#2f6bff;color:#fff}
.brenquil-main:hover{background:#3d77ff}
.brenquil-secondary{background:transparent;border:1px solid #3a4470!important;color:#cfd5ee}
.brenquil-shell-btn{width:100%;background:#242b4a;text-align:start}
.brenquil-presets{position:relative;display:flex;gap:8px;padding:10px 16px 0;align-items:center}
.brenquil-presets select{flex:1;min-width:0;height:34px;border-radius:8px;background:#0f1324;border:1px solid #2b3357;padding:0 8px}
.brenquil-presets-save{height:34px;border-radius:8px;border:1px solid #3a4470;background:#1d2340;padding:0 14px}
.brenquil-presets-save.brenquil-hot{background:#f0b429;border-color:#f0b429;color:#1b1400;font-weight:700}
.brenquil-presets-note{padding:4px 16px 0;font-size:12px;color:#f0b429}
.brenquil-save-pop{position:absolute;left:12px;right:12px;top:calc(100% + 6px);z-index:3;background:#1b2140;border:1px solid #3a4470;border-radius:12px;
  padding:12px;display:flex;flex-direction:column;gap:8px;box-shadow:0 12px 40px rgba(0,0,0,.5)}
.brenquil-save-pop-title{font-weight:700}
.brenquil-save-row{display:flex;gap:6px}
.brenquil-save-row input{flex:1;min-width:0;height:34px;border-radius:8px;background:#0f1324;border:1px solid #2b3357;padding:0 8px}
.brenquil-save-row button{height:34px;border-radius:8px;border:1px solid #3a4470;background:#242b4a;padding:0 12px}
.brenquil-save-row .brenquil-overwrite{flex:1;text-align:start;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.brenquil-section-title{font-size:12px;font-weight:700;letter-spacing:.06em;text-transform:uppercase;color:#8e98c4;margin-bottom:6px}
.brenquil-grid{display:grid;gap:8px 12px}
.brenquil-field{min-width:0}
.brenquil-field.brenquil-disabled{opacity:.45}
.brenquil-row{display:flex;align-items:center;gap:10px;min-height:38px;padding:6px 10px;background:#1b2140;border-radius:10px}
.brenquil-row-text{flex:1;min-width:0}
.brenquil-label{font-weight:600;color:#e6e9f5}
.brenquil-hint{font-size:12px;color:#8e98c4;margin-top:2px}
.brenquil-bounds{font-size:11px;color:#6f79a8;direction:ltr;unicode-bidi:isolate;display:inline-block}
.brenquil-number{width:120px;height:32px;border-radius:8px;background:#0f1324;border:1px solid #2b3357;padding:0 8px;text-align:right}
.brenquil-select{max-width:55%;height:32px;border-radius:8px;background:#0f1324;border:1px solid #2b3357;padding:0 6px}
.brenquil-select.brenquil-danger{border-color:#e5484d;color:#ff8d8f}
.brenquil-full{width:100%;max-width:none;margin-top:6px}
.brenquil-seg{display:flex;gap:4px;margin-top:6px;padding:3px;background:#0f1324;border-radius:10px}
.brenquil-seg-btn{flex:1;min-width:0;border:0;border-radius:8px;background:transparent;padding:6px 8px;color:#aeb6da}
.brenquil-seg-btn small{display:block;font-size:11px;color:#7781ad}
.brenquil-seg-btn.brenquil-on{background:#2f6bff;color:#fff}
.brenquil-seg-btn.brenquil-on small{color:#dbe5ff}
.brenquil-seg-btn.brenquil-on.brenquil-danger{background:#e5484d}
.brenquil-tabs{display:flex;gap:6px;margin-bottom:8px}
.brenquil-tabs .brenquil-seg-btn{background:#0f1324;border:1px solid #2b3357}
.brenquil-switch{position:relative;flex:none;width:42px;height:24px}
.brenquil-switch input{position:absolute;opacity:0;inset:0;margin:0;cursor:pointer}
.brenquil-switch-track{position:absolute;inset:0;border-radius:12px;background:#39406a;transition:background .15s;pointer-events:none}
.brenquil-switch-track::after{content:"";position:absolute;top:3px;left:3px;width:18px;height:18px;border-radius:50%;background:#fff;transition:transform .15s}
.brenquil-switch input:checked+.brenquil-switch-track{background:#2fbf71}
.brenquil-switch input:checked+.brenquil-switch-track::after{transform:translateX(18px)}
.brenquil-range{position:relative;height:44px;margin:4px 9px 0;direction:ltr}
.brenquil-range-track{position:absolute;left:0;right:0;top:11px;height:6px;border-radius:3px;background:#2b3357}
.brenquil-range-bar{position:absolute;top:0;bottom:0;border-radius:3px;background:#2f6bff}
.brenquil-range input{position:absolute;left:-9px;right:-9px;width:calc(100% + 18px);top:0;height:28px;margin:0;background:none;pointer-events:none;-webkit-appearance:none;appearance:none}
.brenquil-range input::-webkit-slider-thumb{pointer-events:auto;-webkit-appearance:none;width:18px;height:18px;border-radius:50%;background:#fff;border:2px solid #2f6bff;cursor:grab}
.brenquil-range input::-moz-range-thumb{pointer-events:auto;width:16px;height:16px;border-radius:50%;background:#fff;border:2px solid #2f6bff}
.brenquil-range input::-webkit-slider-runnable-track{background:none}
.brenquil-range-ends{position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:space-between;font-size:12px;color:#aeb6da}
.brenquil-picker{position:relative;margin-top:6px}
.brenquil-picker-head{display:flex;align-items:center;flex-wrap:wrap;gap:4px;min-height:36px;padding-block:4px;padding-inline:6px 30px;border-radius:10px;background:#0f1324;border:1px solid #2b3357;cursor:pointer}
.brenquil-picker.brenquil-open .brenquil-picker-head{border-color:#2f6bff}
.brenquil-placeholder{color:#6f79a8;padding:0 4px}
.brenquil-caret{position:absolute;inset-inline-end:10px;top:9px;color:#8e98c4;pointer-events:none}
.brenquil-chip{display:inline-flex;align-items:center;gap:4px;max-width:100%;height:24px;padding-inline:8px 4px;border-radius:12px;background:#242b4a;font-size:12px}
.brenquil-chip img{width:18px;height:18px;object-fit:contain}
.brenquil-chip-text{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.brenquil-chip-x{border:0;background:transparent;width:18px;height:18px;border-radius:50%;padding:0;line-height:18px;color:#aeb6da}
.brenquil-chip-x:hover{background:#3a4470}
.brenquil-picker-body{margin-top:4px;border-radius:10px;background:#0f1324;border:1px solid #2b3357;padding:6px}
.brenquil-picker-search{width:100%;height:32px;border-radius:8px;background:#151a2e;border:1px solid #2b3357;padding:0 8px;margin-bottom:4px}
.brenquil-picker-list{max-height:220px;overflow:auto;overscroll-behavior:contain}
.brenquil-option{display:flex;align-items:center;gap:8px;padding:6px 8px;border-radius:8px;cursor:pointer;outline:none}
.brenquil-option:hover,.brenquil-option:focus-visible{background:#1d2340}
.brenquil-option.brenquil-on{background:#203165}
.brenquil-option.brenquil-on::after{content:"✓";margin-inline-start:auto;color:#7aa2f7}
.brenquil-option.brenquil-divider{border-bottom:1px solid #2b3357;border-radius:8px 8px 0 0;margin-bottom:4px}
.brenquil-option img{width:22px;height:22px;object-fit:contain;flex:none}
.brenquil-option-label{min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.brenquil-option-note{font-size:11px;color:#7781ad;white-space:nowrap}
.brenquil-swatch{position:relative;flex:none;width:18px;height:24px;border-radius:3px;overflow:hidden;display:inline-flex;align-items:center;justify-content:center;font-size:10px;font-weight:700}
.brenquil-swatch img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.brenquil-card-section{border-radius:12px;background:#1b2140;border-inline-start:4px solid var(--brenquil-accent,#7aa2f7);padding:10px 12px}
.brenquil-card-section .brenquil-field+.brenquil-field{margin-top:10px}
.brenquil-card-head{display:flex;align-items:center;gap:8px;margin-bottom:8px}
.brenquil-card-title{font-weight:700;color:#fff}
.brenquil-badge{min-width:22px;height:20px;padding:0 7px;border-radius:10px;background:var(--brenquil-accent,#7aa2f7);color:#10131f;font-size:12px;font-weight:700;line-height:20px;text-align:center}
.brenquil-card-section .brenquil-row{background:#151a2e}
.brenquil-fold{display:flex;width:100%;align-items:center;gap:8px;min-height:38px;padding:6px 12px;border-radius:10px;border:0;background:#1b2140;text-align:start}
.brenquil-fold-summary{flex:1;color:#cfd5ee}
.brenquil-fold-more{color:#7aa2f7;font-weight:600}
.brenquil-fold-chips{display:flex;flex-wrap:wrap;gap:4px;margin-top:6px}
.brenquil-fold-chips:empty{display:none}
.brenquil-fold-chips .brenquil-chip{padding-inline-end:8px}
.brenquil-pop{position:absolute;inset:0;z-index:2;display:flex;align-items:center;justify-content:center}
.brenquil-pop-backdrop{position:absolute;inset:0;background:rgba(6,9,20,.55)}
.brenquil-pop-card{position:relative;width:calc(100% - 24px);max-height:calc(100% - 24px);overflow:auto;background:#151a2e;border:1px solid #3a4470;border-radius:12px;
  padding:12px;display:flex;flex-direction:column;gap:10px;box-shadow:0 12px 40px rgba(0,0,0,.5)}
.brenquil-pop-title{font-weight:700;font-size:15px;color:#fff}
.brenquil-notice-body p{margin:0 0 10px;color:#cfd5ee}
.brenquil-sheet[dir="rtl"] :is(.brenquil-hint,.brenquil-presets-note,.brenquil-sheet-title,.brenquil-option-label,.brenquil-chip-text,.brenquil-notice-body p){unicode-bidi:plaintext}
.brenquil-sheet[dir="rtl"] .brenquil-fold-summary{unicode-bidi:plaintext;text-align:right}
html.brenquil-phone .brenquil-overlay{align-items:flex-end}
html.brenquil-phone .brenquil-sheet{width:min(420px,calc(100vw - 16px));max-height:88vh;border-radius:16px 16px 0 0;font-size:13px}
html.brenquil-phone .brenquil-sheet-head{padding:10px 12px 8px}
html.brenquil-phone .brenquil-sheet-heading{font-size:15px}
html.brenquil-phone .brenquil-sheet-body{padding:8px 10px;gap:10px}
html.brenquil-phone .brenquil-sheet-foot{padding:8px 10px max(12px,env(safe-area-inset-bottom))}
html.brenquil-phone .brenquil-presets{padding:8px 10px 0}
html.brenquil-phone .brenquil-section>.brenquil-grid{grid-template-columns:minmax(0,1fr)!important;gap:0;background:#1b2140;border-radius:10px;overflow:hidden}
html.brenquil-phone .brenquil-section>.brenquil-grid>.brenquil-field>.brenquil-row{border-radius:0;min-height:34px;padding:4px 10px}
html.brenquil-phone .brenquil-section>.brenquil-grid>.brenquil-field+.brenquil-field{border-top:1px solid #242b4a}
html.brenquil-phone .brenquil-hint{font-size:11px}
html.brenquil-phone .brenquil-card-section{padding:8px 10px}
html.brenquil-phone .brenquil-main,html.brenquil-phone .brenquil-secondary{min-height:36px}
`;

/** The full style sheet: the sheets' rules followed by those added by later view parts. */
export function styleSheetText(extra: readonly string[]): string {
  // Order matters here: between rules of equal specificity the later one wins, so an added rule
  // can override a sheet rule, and a later entry of extra can override an earlier one. With an
  // empty extra the result is SHEET_CSS unchanged; with two entries it is SHEET_CSS, the first and
  // the second, a newline between each. The pieces are joined as they are, with no check or
  // removal of duplicates, so an entry must close its own braces, or the rules after it would be
  // read as part of its open block. The function only builds the text and leaves the page and the
  // passed array untouched.
  return [SHEET_CSS, ...extra].join("\n");
}
