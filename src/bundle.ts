// The Bundle's entry: injected into EA's Web App page.
declare const __BRENQUIL_VERSION__: string;
export const BUNDLE_VERSION: string =
  typeof __BRENQUIL_VERSION__ === "string" ? __BRENQUIL_VERSION__ : "0.0.0-dev";
