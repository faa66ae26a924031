// Small line icons drawn in the text colour, so that they look the same on every web view (a
// phone without an emoji font would show empty boxes for 🔒 and 📦).

const icon = (paths: string) =>
  `<svg class="brenquil-icon" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;

/** A padlock: the lock button and the untradeable flag. */
export const LOCK_ICON = icon(
  `<rect x="3" y="7" width="10" height="7" rx="1.6"/><path d="M5.2 7V5a2.8 2.8 0 0 1 5.6 0v2"/>`,
);

/** A box: the storage flag. */
export const BOX_ICON = icon(
  `<path d="M2.5 5.2 8 2.5l5.5 2.7v5.6L8 13.5l-5.5-2.7z"/><path d="M2.5 5.2 8 7.9l5.5-2.7M8 7.9v5.6"/>`,
);
