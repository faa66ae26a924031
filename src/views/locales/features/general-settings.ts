// The general settings sheet's own title line.
import { featureTexts } from "../feature-texts";

/**
 * Supplies the settings sheet's title in two wordings, one with a {version} placeholder and one
 * without, for thirteen languages besides English. featureTexts turns each function below into a
 * getter, so a table is built when its language is first read and then kept; FEATURE_TEXTS picks
 * up the default export. The const key list gives the tables their exact key type, so a table that
 * lacks one of the two entries does not compile.
 */
export default featureTexts({
  feature: "general settings",
  keys: ["Brenquil settings · v{version}", "Brenquil settings"] as const,
  tables: {
    vi: () => ({
      "Brenquil settings · v{version}": "Cài đặt Brenquil · v{version}",
      "Brenquil settings": "Cài đặt Brenquil",
    }),
    es: () => ({
      "Brenquil settings · v{version}": "Ajustes de Brenquil · v{version}",
      "Brenquil settings": "Ajustes de Brenquil",
    }),
    de: () => ({
      "Brenquil settings · v{version}": "Brenquil-Einstellungen · v{version}",
      "Brenquil settings": "Brenquil-Einstellungen",
    }),
    fr: () => ({
      "Brenquil settings · v{version}": "Réglages Brenquil · v{version}",
      "Brenquil settings": "Réglages Brenquil",
    }),
    pt: () => ({
      "Brenquil settings · v{version}": "Configurações do Brenquil · v{version}",
      "Brenquil settings": "Configurações do Brenquil",
    }),
    it: () => ({
      "Brenquil settings · v{version}": "Impostazioni di Brenquil · v{version}",
      "Brenquil settings": "Impostazioni di Brenquil",
    }),
    tr: () => ({
      "Brenquil settings · v{version}": "Brenquil ayarları · v{version}",
      "Brenquil settings": "Brenquil ayarları",
    }),
    // The other tables write the letter v before {version}; here the word الإصدار takes its place.
    // The dictionary check compares placeholders, not the words around them, so {version} has to
    // appear once in this entry and not in the other.
    ar: () => ({
      "Brenquil settings · v{version}": "إعدادات Brenquil · الإصدار {version}",
      "Brenquil settings": "إعدادات Brenquil",
    }),
    zh: () => ({
      "Brenquil settings · v{version}": "Brenquil 设置 · v{version}",
      "Brenquil settings": "Brenquil 设置",
    }),
    ko: () => ({
      "Brenquil settings · v{version}": "Brenquil 설정 · v{version}",
      "Brenquil settings": "Brenquil 설정",
    }),
    ja: () => ({
      "Brenquil settings · v{version}": "Brenquilの設定 · v{version}",
      "Brenquil settings": "Brenquilの設定",
    }),
    ru: () => ({
      "Brenquil settings · v{version}": "Настройки Brenquil · v{version}",
      "Brenquil settings": "Настройки Brenquil",
    }),
    pl: () => ({
      "Brenquil settings · v{version}": "Ustawienia Brenquil · v{version}",
      "Brenquil settings": "Ustawienia Brenquil",
    }),
  },
});
