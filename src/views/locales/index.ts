// The Bundle's dictionaries, one module per language; English has none (its texts are the keys).
// Each module gives its table through a function, so a language's texts are built only when it is
// the one shown.
import ar from "./ar";
import de from "./de";
import es from "./es";
import fr from "./fr";
import it from "./it";
import ja from "./ja";
import type { BundleLanguage, BundleTable } from "./keys";
import ko from "./ko";
import pl from "./pl";
import pt from "./pt";
import ru from "./ru";
import tr from "./tr";
import vi from "./vi";
import zh from "./zh";

export const DICTIONARIES: Readonly<Record<Exclude<BundleLanguage, "en">, () => BundleTable>> = {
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
