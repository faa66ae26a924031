// The popup page's entry: the extension's storage read in, then the popup started over it.
import { extensionApi } from "./chrome-api";
import { startPopup } from "./popup";
import { mirroredStorage } from "./storage-mirror";

async function main(): Promise<void> {
  const ext = extensionApi();
  if (!ext) return;
  const storage = await mirroredStorage(ext.storage.local, ext.storage.onChanged);
  startPopup(window, storage);
}

main().catch((err) => {
  console.error("[Brenquil] the popup could not start", err instanceof Error ? err.message : "");
});
