// The background service worker's entry: starts the background when it runs in our extension.
import { startBackground } from "./background";
import { extensionApi } from "./chrome-api";

const api = extensionApi();
if (api) startBackground(api);
