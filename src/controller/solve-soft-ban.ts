// The SBC soft-ban notice: when the page agent's usage record carries a soft block EA started that
// has not been shown yet, the preview closes and a notice says why and when the limits reset. A run
// in progress stops there: after EA's rate limit nothing more is sent.
import type { UsageSummary } from "../contracts/bridge";
import type { NoticeSpec } from "../views/types";
import type { Translate } from "./solve-options";
import { SOLVE_TEXT as TEXT } from "./solve-texts";

const MINUTE_MS = 60_000;

/** The time left until `at`, rounded up to whole minutes: "~{m}m" below 90 minutes, else "~{h}h". */
export function timeLeft(at: number, now: number, t: Translate): string {
  const minutes = Math.ceil((at - now) / MINUTE_MS);
  if (minutes < 90) return t(TEXT.minutesLeft, { m: minutes });
  return t(TEXT.hoursLeft, { h: Math.round(minutes / 60) });
}

export function softBanNotice(usage: UsageSummary, now: number, t: Translate): NoticeSpec {
  const status = usage.softBan?.status ?? 429;
  const lines = [t(TEXT.softBanLimits)];
  if (usage.sbcHourResetAt > now)
    lines.push(t(TEXT.hourlyReset, { when: timeLeft(usage.sbcHourResetAt, now, t) }));
  if (usage.sbcDayResetAt > now)
    lines.push(t(TEXT.dailyReset, { when: timeLeft(usage.sbcDayResetAt, now, t) }));
  lines.push(t(TEXT.runStopped));
  return { title: `${t(TEXT.softBan)} (${status})`, lines, cta: { label: t(TEXT.okay), run: () => {} } };
}

export interface SoftBanDeps {
  now(): number;
  translate: Translate;
  views: {
    closePreview(): void;
    openNotice(spec: NoticeSpec): void;
  };
  /** A run in progress stops without sending anything more. */
  haltRun(): void;
}

/** Takes every usage record; answers whether it opened the notice. */
export function createSoftBanWatch(deps: SoftBanDeps): (usage: UsageSummary) => boolean {
  let shownAt: number | null = null;
  return (usage) => {
    const ban = usage.softBan;
    if (!ban || ban.at === shownAt) return false;
    shownAt = ban.at;
    deps.haltRun();
    try {
      deps.views.closePreview();
      deps.views.openNotice(softBanNotice(usage, deps.now(), deps.translate));
    } catch {
      /* the notice is only a view */
    }
    return true;
  };
}
