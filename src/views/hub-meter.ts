// The SBC counters on the hub panel: requests in the last hour and day against EA's limits of 90
// and 300, each in the failure colour once it has reached its limit, and when the counts next drop.
import { escapeHtml } from "./html";
import { t } from "./i18n";
import type { HubMeter } from "./types";

export const HOURLY_LIMIT = 90;
export const DAILY_LIMIT = 300;
const HOUR_MS = 3_600_000;

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** Whole hours until the counts drop (at least 1), or null when `dropAt` is not in the future. */
export function hoursUntilDrop(dropAt: number, now: number): number | null {
  const at = Number(dropAt) || 0;
  if (at <= now) return null;
  return Math.max(1, Math.round((at - now) / HOUR_MS));
}

function counterHtml(label: string, value: number, limit: number): string {
  const tone = value >= limit ? "brenquil-fail" : "brenquil-ok";
  return (
    `<div class="brenquil-meter-counter"><span class="brenquil-meter-label">${escapeHtml(label)}</span>` +
    `<span class="brenquil-meter-count"><b class="${tone}">${value}</b>/${limit}</span></div>`
  );
}

export function hubMeterHtml(meter: HubMeter, now: number): string {
  const hours = hoursUntilDrop(meter.dropAt, now);
  return (
    `<div class="brenquil-meter">` +
    `<div class="brenquil-meter-counters">${counterHtml(t("Hourly Limit"), count(meter.sbcHour), HOURLY_LIMIT)}` +
    `${counterHtml(t("Daily Limit"), count(meter.sbcDay), DAILY_LIMIT)}</div>` +
    (hours === null
      ? ""
      : `<div class="brenquil-meter-drop">${escapeHtml(t("Count drops in ~{h}h", { h: hours }))}</div>`) +
    `</div>`
  );
}
