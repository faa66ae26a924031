// The looks of the squad preview (table and card styles) and of its phone layout.
export const PREVIEW_CSS = `
.brenquil-preview{width:min(880px,calc(100vw - 32px))}
.brenquil-preview-cards{width:min(820px,calc(100vw - 32px))}
.brenquil-icon{display:inline-block;vertical-align:-2px}
.brenquil-live{display:inline-flex;align-items:center;gap:6px;margin-inline-start:10px;padding:2px 9px;border-radius:999px;background:rgba(47,191,113,.14);
  color:#5fd896;font-size:12px;font-weight:600;vertical-align:2px}
.brenquil-live i{width:7px;height:7px;border-radius:50%;background:#2fbf71;animation:brenquil-pulse 1.2s ease-in-out infinite}
@keyframes brenquil-pulse{50%{opacity:.25}}
.brenquil-totals{display:flex;flex-wrap:wrap;gap:6px 18px;padding:10px 16px;border-bottom:1px solid #242b4a;font-size:13px}
.brenquil-plan-totals{background:#111629}
.brenquil-total{display:inline-flex;align-items:baseline;gap:6px;white-space:nowrap}
.brenquil-total-label{color:#8e98c4}
.brenquil-total b{color:#fff;font-variant-numeric:tabular-nums}
.brenquil-total b .brenquil-ok{color:#2fbf71}
.brenquil-total b .brenquil-fail{color:#ff5c61}
.brenquil-preview-body{padding:0;gap:0}
.brenquil-ptable{width:100%;border-collapse:collapse;font-size:13px}
.brenquil-ptable th{position:sticky;top:0;z-index:1;padding:0;background:#151a2e;border-bottom:1px solid #2b3357;text-align:start;white-space:nowrap}
.brenquil-sort{width:100%;padding:9px 8px;border:0;background:transparent;font-size:11px!important;font-weight:700;letter-spacing:.05em;text-transform:uppercase;text-align:inherit;color:#8e98c4!important}
.brenquil-ptable th.brenquil-sorted{background:#1a2140}
.brenquil-ptable th.brenquil-sorted .brenquil-sort{color:#7aa2f7!important}
.brenquil-ptable td{padding:7px 8px;border-bottom:1px solid #1e2542;white-space:nowrap;vertical-align:middle}
.brenquil-ptable tbody tr:hover{background:#1a2038}
.brenquil-ptable .brenquil-col-name{position:relative;padding-inline-start:16px;white-space:normal;min-width:150px;word-break:break-word;overflow-wrap:anywhere}
.brenquil-stripe{position:absolute;top:6px;bottom:6px;inset-inline-start:5px;width:4px;border-radius:2px;background:#4a5278}
.brenquil-prow-name{font-weight:600;color:#fff}
.brenquil-buy{display:inline-block;margin-inline-start:6px;padding:1px 6px;border-radius:4px;background:#f0b429;color:#1b1400;font-size:10.5px;font-weight:800;vertical-align:1px}
.brenquil-ptable .brenquil-col-rating{color:#aeb6da;font-weight:600}
.brenquil-ptable td.brenquil-col-price{font-variant-numeric:tabular-nums}
.brenquil-untradeable-price{opacity:.5}
.brenquil-ptable td.brenquil-col-untradeable,.brenquil-ptable td.brenquil-col-storage,.brenquil-ptable td.brenquil-col-lock{text-align:center}
.brenquil-ptable :is(.brenquil-col-price,.brenquil-col-untradeable,.brenquil-col-storage,.brenquil-col-lock,.brenquil-col-rating){width:1%}
.brenquil-mark-yes{color:#2fbf71;font-weight:700}
.brenquil-mark-no{color:#4d5682}
.brenquil-lock{display:inline-flex;align-items:center;justify-content:center;width:26px;height:24px;padding:0;border:0;border-radius:6px;background:transparent;color:#6f79a8!important}
.brenquil-lock:hover{color:#f0b429!important;background:#242b4a}
.brenquil-rarity-pill{display:inline-block;max-width:130px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;vertical-align:middle;padding:2px 9px;border-radius:999px;font-size:11.5px;font-weight:700}
.brenquil-rarity-pill.brenquil-dim{background:#242b4a;color:#9aa3c7}
.brenquil-where-kept{color:#2fbf71;font-weight:700}
.brenquil-where-passed{color:#7781ad}
.brenquil-ptiles{display:grid;grid-template-columns:repeat(auto-fill,minmax(112px,1fr));gap:12px;padding:14px 16px}
.brenquil-ptile{display:flex;flex-direction:column;gap:5px;min-width:0}
.brenquil-ptile-card{position:relative;display:flex;flex-direction:column;align-items:center;height:156px;padding:8px 6px 7px;overflow:hidden;border-radius:10px;
  background:#2a3150;color:#fff;box-shadow:inset 0 0 0 1px rgba(255,255,255,.08)}
.brenquil-ptile-card.brenquil-dim{background:linear-gradient(160deg,#2e3658,#1d2340)}
.brenquil-ptile-texture{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;opacity:.6;pointer-events:none}
.brenquil-ptile-top{position:relative;align-self:flex-start;display:flex;flex-direction:column;align-items:center;line-height:1}
.brenquil-ptile-top b{font-size:21px}
.brenquil-ptile-top span{font-size:11px;font-weight:700}
.brenquil-face{position:relative;width:76px;height:76px;margin-top:-16px;object-fit:contain}
.brenquil-face-none{border-radius:50%;width:54px;height:54px;margin-top:-4px;background:rgba(255,255,255,.12)}
.brenquil-ptile-name{position:relative;display:flex;align-items:center;justify-content:center;gap:0;width:100%;margin-top:auto;font-size:12px;font-weight:700}
.brenquil-ptile-name span:first-child{min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.brenquil-ptile-name .brenquil-buy{flex:none;margin-inline-start:4px}
.brenquil-ptile-lock{position:absolute;top:4px;inset-inline-end:4px;z-index:1;background:rgba(0,0,0,.3);color:#fff!important}
.brenquil-ptile-flags{display:inline-flex;gap:4px;color:#aeb6da}
.brenquil-ptile-foot{display:flex;justify-content:space-between;gap:4px;padding:0 2px;font-size:12px;color:#cfd5ee;font-variant-numeric:tabular-nums}
.brenquil-preview-foot{display:flex;flex-direction:column;gap:10px;padding:10px 16px 14px;border-top:1px solid #242b4a}
.brenquil-rowpager-slot:empty{display:none}
.brenquil-pager,.brenquil-squad-pager{display:flex;flex-wrap:wrap;align-items:center;justify-content:center;gap:10px;font-size:13px;color:#aeb6da}
.brenquil-page-btn{width:30px;height:30px;padding:0;border-radius:50%;border:1px solid #3a4470;background:#1d2340;color:#e6e9f5;font-size:18px;line-height:26px;cursor:pointer}
.brenquil-page-btn:hover:not([disabled]){background:#2a3257}
.brenquil-page-btn[disabled]{opacity:.35;cursor:default}
.brenquil-pager-count{font-variant-numeric:tabular-nums;min-width:64px;text-align:center}
.brenquil-skip{display:inline-flex;align-items:center;gap:6px;margin-inline-start:8px;cursor:pointer;color:#cfd5ee}
.brenquil-skip input{width:16px;height:16px;margin:0;accent-color:#f0b429}
.brenquil-preview-note{font-size:13px;color:#cfd5ee;text-align:center}
.brenquil-preview-buttons{display:flex;gap:10px}
.brenquil-preview-buttons>button{flex:1;min-height:40px}
.brenquil-preview .brenquil-main[disabled]{background:#39406a;color:#8e98c4;cursor:not-allowed}
.brenquil-preview-skipped .brenquil-preview-body,.brenquil-preview-skipped .brenquil-totals{opacity:.38}
.brenquil-sheet[dir="rtl"] :is(.brenquil-prow-name,.brenquil-ptile-name,.brenquil-preview-note,.brenquil-col-where){unicode-bidi:plaintext}
html.brenquil-phone .brenquil-preview-table-layer{align-items:center}
html.brenquil-phone .brenquil-preview-table{max-height:80vh;border-radius:16px}
html.brenquil-phone .brenquil-preview-table :is(.brenquil-col-rating,.brenquil-col-rarity,.brenquil-rarity-pill,.brenquil-sheet-title,.brenquil-preview-cancel){display:none}
html.brenquil-phone .brenquil-preview :is(.brenquil-plan-totals,.brenquil-total-club){display:none}
html.brenquil-phone .brenquil-totals{padding:8px 12px;gap:4px 12px;font-size:12px}
html.brenquil-phone .brenquil-ptable{font-size:12px}
html.brenquil-phone .brenquil-ptable td{padding:6px 4px}
html.brenquil-phone .brenquil-ptable .brenquil-col-name{min-width:0;padding-inline-start:14px}
html.brenquil-phone .brenquil-ptable th{white-space:normal;vertical-align:bottom}
html.brenquil-phone .brenquil-sort{padding:8px 3px;letter-spacing:0;font-size:10px!important;line-height:1.25}
html.brenquil-phone .brenquil-ptable th:first-child .brenquil-sort{padding-inline-start:14px}
html.brenquil-phone .brenquil-lock{width:22px}
html.brenquil-phone .brenquil-ptiles{grid-template-columns:repeat(3,minmax(0,1fr));gap:8px;padding:10px}
html.brenquil-phone .brenquil-ptile-card{height:132px}
html.brenquil-phone .brenquil-face{width:60px;height:60px}
html.brenquil-phone .brenquil-preview-foot{padding:8px 10px max(12px,env(safe-area-inset-bottom))}
`;
