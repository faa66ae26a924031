// Every feature's text module, in one list the lookup and the dictionary check read.
// A new feature adds its module file beside this one and one line here.
import type { FeatureTexts } from "../feature-texts";
import generalSettings from "./general-settings";

export const FEATURE_TEXTS: readonly FeatureTexts[] = [generalSettings];
