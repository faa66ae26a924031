// The Shell's dictionaries, one module per language; English has none (its texts are the keys).
import ar from "./ar";
import de from "./de";
import es from "./es";
import fr from "./fr";
import it from "./it";
import ja from "./ja";
import type { ShellLanguage } from "./keys";
import ko from "./ko";
import pl from "./pl";
import pt from "./pt";
import ru from "./ru";
import tr from "./tr";
import vi from "./vi";
import zh from "./zh";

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
  zh,
  ko,
  ja,
  ru,
  pl,
};
