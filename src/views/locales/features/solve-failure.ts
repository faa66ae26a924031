// Texts of the notice a solve opens when no squad fits: its title (the explanation and the buy
// estimate below it come as paragraphs of their own; the button is the shared "Okay").
import { featureTexts } from "../feature-texts";

export const SOLVE_FAILURE_TEXTS = featureTexts({
  feature: "solve-failure",
  keys: ["No squad found"] as const,
  tables: {
    vi: { "No squad found": "Không tìm thấy đội hình" },
    es: { "No squad found": "No se encontró ninguna plantilla" },
    de: { "No squad found": "Kein Kader gefunden" },
    fr: { "No squad found": "Aucune équipe trouvée" },
    pt: { "No squad found": "Nenhum elenco encontrado" },
    it: { "No squad found": "Nessuna rosa trovata" },
    tr: { "No squad found": "Kadro bulunamadı" },
    ar: { "No squad found": "لم يتم العثور على تشكيلة" },
    zh: { "No squad found": "未找到阵容" },
    ko: { "No squad found": "스쿼드를 찾지 못했습니다" },
    ja: { "No squad found": "スカッドが見つかりません" },
    ru: { "No squad found": "Состав не найден" },
    pl: { "No squad found": "Nie znaleziono składu" },
  },
});
