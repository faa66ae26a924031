// Every feature's text module, in one list the lookup and the dictionary check read.
// A new feature adds its module file beside this one and one line here.
import type { FeatureTexts } from "../feature-texts";
import generalSettings from "./general-settings";
import { OVERLAY_TEXTS } from "./overlays";
import { PACK_TEXTS } from "./packs";
import { PANEL_TEXTS } from "./panels";
import { PREVIEW_TEXTS } from "./preview";
import { RUN_TEXTS } from "./runs";
import { SET_TEXTS } from "./sets";
import { SOLVE_TEXTS } from "./solve";
import { SOLVE_FAILURE_TEXTS } from "./solve-failure";

export const FEATURE_TEXTS: readonly FeatureTexts[] = [
  generalSettings,
  PANEL_TEXTS,
  PACK_TEXTS,
  PREVIEW_TEXTS,
  RUN_TEXTS,
  OVERLAY_TEXTS,
  SOLVE_TEXTS,
  SOLVE_FAILURE_TEXTS,
  SET_TEXTS,
];
