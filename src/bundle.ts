// The Bundle's entry: injected into EA's Web App page.
import { BUNDLE_VERSION } from "./build-settings";

export { BUNDLE_VERSION };
