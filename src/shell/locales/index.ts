// The Shell's dictionaries, one module per language; English has none (its texts are the keys).
import ar from "./ar";
import de from "./de";
import es from "./es";
import fr from "./fr";
import it from "./it";
import type { ShellLanguage } from "./keys";
import pt from "./pt";
import tr from "./tr";
import vi from "./vi";

export const SHELL_DICTIONARIES: Readonly<
  Record<Exclude<ShellLanguage, "en">, Readonly<Record<string, string>>>
> = {
  vi,
  es,
  de,
  fr,
  pt,
  it,
  tr,
  ar,
};
