// Texts of the Solve Entire Set and Solve Upgrade SBCs flows that the base dictionaries do not hold:
// reading and planning a set, the plan's report, the Upgrade sets sheet and its planning, the set
// preview's title and button, and the set runner's steps and last sentences.
import { featureTexts } from "../feature-texts";

/**
 * Declares the English sentences for planning and running whole sets, and their wording in
 * thirteen languages. The key list fixes the type of the tables, so a forgotten entry fails to
 * compile, while a stray key is reported by the dictionary check. featureTexts wraps each function
 * in a getter that runs it on first reading and keeps the result; if the function throws, an empty
 * table is kept instead. Keys are exact strings, long dashes and the curly apostrophe in "today’s"
 * included, so changing an English sentence means changing its key here, in each table and
 * wherever the text is asked for.
 */
export const SET_TEXTS = featureTexts({
  feature: "sets",
  keys: [
    "Could not read the set: {error}",
    "{name}: could not read {names} — open it once and press Solve Entire Set again.",
    "{name}: could not read {names} — open them once and press Solve Entire Set again.",
    "{name}: {supply} for {slots}",
    "{name}: your club cannot fill any of these — {shortage}.",
    "{name}: nothing in your club fits these challenges.",
    "{name}: {n} {squad|squads} planned.",
    "{name}: {n} {squad|squads} planned over {p} passes.",
    "{k} could not be built — {shortage}.",
    "not enough cards left",
    "Read {loaded} {challenge|challenges} from EA.",
    "This set can be done again and again — raise Repeat in the options to plan more.",
    "This set can be done {times} {time|times} — raise Repeat in the options to plan more.",
    "{hour} requests already this hour — a daily run adds a lot more.",
    "Could not read the Upgrade SBCs: {error}",
    "No Upgrade SBCs are open right now — open the SBC hub so the game loads them, then try again.",
    "Upgrade SBCs — {n} {set|sets}",
    "done",
    "{left}× left",
    "{challenges} {challenge|challenges}",
    "Planning {n} daily {set|sets}: {names}.",
    "Reading {name}…",
    "a set could not be read ({error})",
    "{name}: already done",
    "{name}: no squad fits",
    "Nothing could be planned today.",
    "Nothing could be planned today — {reasons}.",
    "{n} {squad|squads} planned across today’s SBCs.",
    "{n} {squad|squads} planned across today’s SBCs. Skipped: {reasons}",
    "Daily SBCs",
    "{group} — {name} (pass {p})",
    "Submit {n} {squad|squads}",
    "Filled",
    "Filling {name}…",
    "Submitting {name}…",
    "Stopped. What is on the pitch is yours to hand in.",
    "Stopped.",
    "Could not fill",
    "Could not fill {name}: {error}",
    "{name} was refused: {error}",
    "Every challenge in the set is filled. Look them over, then submit the ones you want.",
    "It can be done again — raise Repeat in the options, or press Solve Entire Set again.",
    "It can be done {more} more {time|times} — raise Repeat in the options, or press Solve Entire Set again.",
    "EA refused the squad ({code}) — stopped.",
    "{n} went in first.",
    "Nothing went in.",
    "Give it a rest before trying again.",
    "Nothing was submitted — EA refused the squad.",
    "Nothing was submitted — EA refused all {n} squads.",
    "Submitted {submitted}, {refused} refused.",
    "Ran {n} {pass|passes}.",
    "The set is done.",
  ] as const,
  tables: {
    // Vietnamese nouns do not change with number, so the entries drop groups such as
    // {squad|squads} and keep just the count: with {n} = 3 the planned text contains "3 đội hình".
    // The dictionary check asks for the key's plural groups only when the language has more than
    // one plural category, but it still wants {n} itself as often as in the key. Some entries add
    // a noun the English leaves out, as in "{k} đội hình không xếp được" and "{supply} thẻ cho
    // {slots} vị trí", so what fills those placeholders must read well directly before a noun.
    vi: () => ({
      "Could not read the set: {error}": "Không đọc được bộ: {error}",
      "{name}: could not read {names} — open it once and press Solve Entire Set again.":
        "{name}: không đọc được {names} — hãy mở thử thách đó một lần rồi nhấn Giải cả bộ lại.",
      "{name}: could not read {names} — open them once and press Solve Entire Set again.":
        "{name}: không đọc được {names} — hãy mở các thử thách đó một lần rồi nhấn Giải cả bộ lại.",
      "{name}: {supply} for {slots}": "{name}: {supply} thẻ cho {slots} vị trí",
      "{name}: your club cannot fill any of these — {shortage}.":
        "{name}: câu lạc bộ của bạn không đáp ứng được thử thách nào trong số này — {shortage}.",
      "{name}: nothing in your club fits these challenges.":
        "{name}: không có thẻ nào trong câu lạc bộ hợp với các thử thách này.",
      "{name}: {n} {squad|squads} planned.": "{name}: đã lên kế hoạch {n} đội hình.",
      "{name}: {n} {squad|squads} planned over {p} passes.":
        "{name}: đã lên kế hoạch {n} đội hình qua {p} vòng.",
      "{k} could not be built — {shortage}.": "{k} đội hình không xếp được — {shortage}.",
      "not enough cards left": "không còn đủ thẻ",
      "Read {loaded} {challenge|challenges} from EA.": "Đã đọc {loaded} thử thách từ EA.",
      "This set can be done again and again — raise Repeat in the options to plan more.":
        "Bộ này làm lại được mãi — tăng Lặp lại trong tùy chọn để lên kế hoạch thêm.",
      "This set can be done {times} {time|times} — raise Repeat in the options to plan more.":
        "Bộ này còn làm được {times} lần — tăng Lặp lại trong tùy chọn để lên kế hoạch thêm.",
      "{hour} requests already this hour — a daily run adds a lot more.":
        "Giờ này đã có {hour} yêu cầu — một lượt chạy SBC hằng ngày sẽ thêm rất nhiều nữa.",
      "Could not read the Upgrade SBCs: {error}": "Không đọc được các SBC nâng cấp: {error}",
      "No Upgrade SBCs are open right now — open the SBC hub so the game loads them, then try again.":
        "Hiện không có SBC nâng cấp nào đang mở — hãy mở trang SBC để game tải chúng, rồi thử lại.",
      "Upgrade SBCs — {n} {set|sets}": "SBC nâng cấp — {n} bộ",
      done: "xong",
      "{left}× left": "còn {left} lần",
      "{challenges} {challenge|challenges}": "{challenges} thử thách",
      "Planning {n} daily {set|sets}: {names}.": "Đang lên kế hoạch {n} bộ hằng ngày: {names}.",
      "Reading {name}…": "Đang đọc {name}…",
      "a set could not be read ({error})": "một bộ không đọc được ({error})",
      "{name}: already done": "{name}: đã xong",
      "{name}: no squad fits": "{name}: không có đội hình nào phù hợp",
      "Nothing could be planned today.": "Hôm nay không lên kế hoạch được gì.",
      "Nothing could be planned today — {reasons}.": "Hôm nay không lên kế hoạch được gì — {reasons}.",
      "{n} {squad|squads} planned across today’s SBCs.": "Đã lên kế hoạch {n} đội hình cho các SBC hôm nay.",
      "{n} {squad|squads} planned across today’s SBCs. Skipped: {reasons}":
        "Đã lên kế hoạch {n} đội hình cho các SBC hôm nay. Bỏ qua: {reasons}",
      "Daily SBCs": "SBC hằng ngày",
      "{group} — {name} (pass {p})": "{group} — {name} (vòng {p})",
      "Submit {n} {squad|squads}": "Nộp {n} đội hình",
      Filled: "Đã xếp",
      "Filling {name}…": "Đang xếp {name}…",
      "Submitting {name}…": "Đang nộp {name}…",
      "Stopped. What is on the pitch is yours to hand in.":
        "Đã dừng. Đội hình đang trên sân là của bạn, tự nộp khi muốn.",
      "Stopped.": "Đã dừng.",
      "Could not fill": "Không xếp được",
      "Could not fill {name}: {error}": "Không xếp được {name}: {error}",
      "{name} was refused: {error}": "{name} bị từ chối: {error}",
      "Every challenge in the set is filled. Look them over, then submit the ones you want.":
        "Mọi thử thách trong bộ đã được xếp đội. Hãy xem lại, rồi nộp những cái bạn muốn.",
      "It can be done again — raise Repeat in the options, or press Solve Entire Set again.":
        "Bộ này còn làm lại được — tăng Lặp lại trong tùy chọn, hoặc nhấn Giải cả bộ lần nữa.",
      "It can be done {more} more {time|times} — raise Repeat in the options, or press Solve Entire Set again.":
        "Bộ này còn làm được {more} lần nữa — tăng Lặp lại trong tùy chọn, hoặc nhấn Giải cả bộ lần nữa.",
      "EA refused the squad ({code}) — stopped.": "EA từ chối đội hình ({code}) — đã dừng.",
      "{n} went in first.": "Đã nộp trước {n} đội hình.",
      "Nothing went in.": "Chưa nộp được gì.",
      "Give it a rest before trying again.": "Hãy nghỉ một lúc rồi hẵng thử lại.",
      "Nothing was submitted — EA refused the squad.": "Không nộp được gì — EA từ chối đội hình.",
      "Nothing was submitted — EA refused all {n} squads.": "Không nộp được gì — EA từ chối cả {n} đội hình.",
      "Submitted {submitted}, {refused} refused.": "Đã nộp {submitted}, {refused} bị từ chối.",
      "Ran {n} {pass|passes}.": "Đã chạy {n} vòng.",
      "The set is done.": "Bộ này đã xong.",
    }),
    // Spanish participles agree with their noun, so a group takes in both words: {plantilla
    // planificada|plantillas planificadas} gives "1 plantilla planificada" and "3 plantillas
    // planificadas". One count may drive two groups, as {loaded} does in "Se {leyó|leyeron}
    // {loaded} {desafío|desafíos}", where the verb stands before the number. Groups are also added
    // where the key has none, as for {k} and for "{n} went in first."; the dictionary check
    // accepts that as long as the group counts a placeholder of the key and has the number of
    // forms the language needs. "las {n} plantillas" stays a fixed plural, because a single
    // refused squad has its own key.
    es: () => ({
      "Could not read the set: {error}": "No se pudo leer el grupo: {error}",
      "{name}: could not read {names} — open it once and press Solve Entire Set again.":
        "{name}: no se pudo leer {names}; ábrelo una vez y vuelve a pulsar Resolver el grupo entero.",
      "{name}: could not read {names} — open them once and press Solve Entire Set again.":
        "{name}: no se pudieron leer {names}; ábrelos una vez y vuelve a pulsar Resolver el grupo entero.",
      "{name}: {supply} for {slots}": "{name}: {supply} para {slots}",
      "{name}: your club cannot fill any of these — {shortage}.":
        "{name}: tu club no puede completar ninguno de estos: {shortage}.",
      "{name}: nothing in your club fits these challenges.":
        "{name}: nada de tu club encaja en estos desafíos.",
      "{name}: {n} {squad|squads} planned.": "{name}: {n} {plantilla planificada|plantillas planificadas}.",
      "{name}: {n} {squad|squads} planned over {p} passes.":
        "{name}: {n} {plantilla planificada|plantillas planificadas} en {p} vueltas.",
      "{k} could not be built — {shortage}.": "{k} no se {pudo|pudieron} montar: {shortage}.",
      "not enough cards left": "no quedan cartas suficientes",
      "Read {loaded} {challenge|challenges} from EA.": "Se {leyó|leyeron} {loaded} {desafío|desafíos} de EA.",
      "This set can be done again and again — raise Repeat in the options to plan more.":
        "Este grupo se puede hacer una y otra vez; sube Repetir en las opciones para planificar más.",
      "This set can be done {times} {time|times} — raise Repeat in the options to plan more.":
        "Este grupo se puede hacer {times} {vez|veces}; sube Repetir en las opciones para planificar más.",
      "{hour} requests already this hour — a daily run adds a lot more.":
        "Ya van {hour} solicitudes esta hora; una ejecución diaria añade muchas más.",
      "Could not read the Upgrade SBCs: {error}": "No se pudieron leer los SBC de mejora: {error}",
      "No Upgrade SBCs are open right now — open the SBC hub so the game loads them, then try again.":
        "Ahora mismo no hay SBC de mejora abiertos; abre la sección de SBC para que el juego los cargue y vuelve a intentarlo.",
      "Upgrade SBCs — {n} {set|sets}": "SBC de mejora: {n} {grupo|grupos}",
      done: "hecho",
      "{left}× left": "quedan {left}×",
      "{challenges} {challenge|challenges}": "{challenges} {desafío|desafíos}",
      "Planning {n} daily {set|sets}: {names}.": "Planificando {n} {grupo diario|grupos diarios}: {names}.",
      "Reading {name}…": "Leyendo {name}…",
      "a set could not be read ({error})": "no se pudo leer un grupo ({error})",
      "{name}: already done": "{name}: ya hecho",
      "{name}: no squad fits": "{name}: no encaja ninguna plantilla",
      "Nothing could be planned today.": "Hoy no se pudo planificar nada.",
      "Nothing could be planned today — {reasons}.": "Hoy no se pudo planificar nada: {reasons}.",
      "{n} {squad|squads} planned across today’s SBCs.":
        "{n} {plantilla planificada|plantillas planificadas} para los SBC de hoy.",
      "{n} {squad|squads} planned across today’s SBCs. Skipped: {reasons}":
        "{n} {plantilla planificada|plantillas planificadas} para los SBC de hoy. Omitidos: {reasons}",
      "Daily SBCs": "SBC diarios",
      "{group} — {name} (pass {p})": "{group} — {name} (vuelta {p})",
      "Submit {n} {squad|squads}": "Enviar {n} {plantilla|plantillas}",
      Filled: "Rellenado",
      "Filling {name}…": "Rellenando {name}…",
      "Submitting {name}…": "Enviando {name}…",
      "Stopped. What is on the pitch is yours to hand in.":
        "Detenido. Lo que está en el campo es tuyo para enviarlo.",
      "Stopped.": "Detenido.",
      "Could not fill": "No se pudo rellenar",
      "Could not fill {name}: {error}": "No se pudo rellenar {name}: {error}",
      "{name} was refused: {error}": "{name} fue rechazado: {error}",
      "Every challenge in the set is filled. Look them over, then submit the ones you want.":
        "Todos los desafíos del grupo están rellenados. Revísalos y envía los que quieras.",
      "It can be done again — raise Repeat in the options, or press Solve Entire Set again.":
        "Se puede volver a hacer: sube Repetir en las opciones o vuelve a pulsar Resolver el grupo entero.",
      "It can be done {more} more {time|times} — raise Repeat in the options, or press Solve Entire Set again.":
        "Se puede hacer {more} {vez|veces} más: sube Repetir en las opciones o vuelve a pulsar Resolver el grupo entero.",
      "EA refused the squad ({code}) — stopped.": "EA rechazó la plantilla ({code}); detenido.",
      "{n} went in first.": "Antes {entró|entraron} {n}.",
      "Nothing went in.": "No entró ninguna.",
      "Give it a rest before trying again.": "Dale un descanso antes de volver a intentarlo.",
      "Nothing was submitted — EA refused the squad.": "No se envió nada: EA rechazó la plantilla.",
      "Nothing was submitted — EA refused all {n} squads.":
        "No se envió nada: EA rechazó las {n} plantillas.",
      "Submitted {submitted}, {refused} refused.": "Enviadas {submitted}, {refused} rechazadas.",
      "Ran {n} {pass|passes}.": "{n} {vuelta hecha|vueltas hechas}.",
      "The set is done.": "El grupo está completo.",
    }),
    // The two forms in {mal|mal} are alike on purpose: the key has {time|times}, and the
    // dictionary check reports a missing plural form when a language with several categories has
    // no group for that count. With {times} = 2 the text reads "2-mal". "{challenges}
    // {Challenge|Challenges}" differs from its key only in the capital letters, which is enough,
    // since the check for text left in English compares whole strings exactly. The labels inside
    // the sentences stand in the typographic quotes „ and “, which need no escaping in a
    // double-quoted string; a straight closing quote would end it.
    de: () => ({
      "Could not read the set: {error}": "Das Set konnte nicht gelesen werden: {error}",
      "{name}: could not read {names} — open it once and press Solve Entire Set again.":
        "{name}: {names} konnte nicht gelesen werden – öffne sie einmal und tippe erneut auf „Ganzes Set lösen“.",
      "{name}: could not read {names} — open them once and press Solve Entire Set again.":
        "{name}: {names} konnten nicht gelesen werden – öffne sie einmal und tippe erneut auf „Ganzes Set lösen“.",
      "{name}: {supply} for {slots}": "{name}: {supply} für {slots}",
      "{name}: your club cannot fill any of these — {shortage}.":
        "{name}: Dein Verein kann keine davon füllen – {shortage}.",
      "{name}: nothing in your club fits these challenges.":
        "{name}: Nichts in deinem Verein passt zu diesen Challenges.",
      "{name}: {n} {squad|squads} planned.": "{name}: {n} {Team|Teams} geplant.",
      "{name}: {n} {squad|squads} planned over {p} passes.":
        "{name}: {n} {Team|Teams} über {p} Durchgänge geplant.",
      "{k} could not be built — {shortage}.": "{k} {konnte|konnten} nicht gebaut werden – {shortage}.",
      "not enough cards left": "nicht mehr genug Karten",
      "Read {loaded} {challenge|challenges} from EA.": "{loaded} {Challenge|Challenges} von EA gelesen.",
      "This set can be done again and again — raise Repeat in the options to plan more.":
        "Dieses Set geht immer wieder – erhöhe „Wiederholen“ in den Optionen, um mehr zu planen.",
      "This set can be done {times} {time|times} — raise Repeat in the options to plan more.":
        "Dieses Set geht noch {times}-{mal|mal} – erhöhe „Wiederholen“ in den Optionen, um mehr zu planen.",
      "{hour} requests already this hour — a daily run adds a lot more.":
        "Schon {hour} Anfragen in dieser Stunde – ein Tageslauf bringt noch viele dazu.",
      "Could not read the Upgrade SBCs: {error}": "Die Upgrade-SBCs konnten nicht gelesen werden: {error}",
      "No Upgrade SBCs are open right now — open the SBC hub so the game loads them, then try again.":
        "Gerade sind keine Upgrade-SBCs offen – öffne die SBC-Übersicht, damit das Spiel sie lädt, und versuche es dann erneut.",
      "Upgrade SBCs — {n} {set|sets}": "Upgrade-SBCs – {n} {Set|Sets}",
      done: "erledigt",
      "{left}× left": "noch {left}×",
      "{challenges} {challenge|challenges}": "{challenges} {Challenge|Challenges}",
      "Planning {n} daily {set|sets}: {names}.": "{n} {tägliches Set|tägliche Sets} werden geplant: {names}.",
      "Reading {name}…": "{name} wird gelesen…",
      "a set could not be read ({error})": "ein Set konnte nicht gelesen werden ({error})",
      "{name}: already done": "{name}: bereits erledigt",
      "{name}: no squad fits": "{name}: kein Team passt",
      "Nothing could be planned today.": "Heute ließ sich nichts planen.",
      "Nothing could be planned today — {reasons}.": "Heute ließ sich nichts planen – {reasons}.",
      "{n} {squad|squads} planned across today’s SBCs.": "{n} {Team|Teams} für die heutigen SBCs geplant.",
      "{n} {squad|squads} planned across today’s SBCs. Skipped: {reasons}":
        "{n} {Team|Teams} für die heutigen SBCs geplant. Ausgelassen: {reasons}",
      "Daily SBCs": "Tägliche SBCs",
      "{group} — {name} (pass {p})": "{group} – {name} (Durchgang {p})",
      "Submit {n} {squad|squads}": "{n} {Team|Teams} einreichen",
      Filled: "Eingesetzt",
      "Filling {name}…": "{name} wird eingesetzt…",
      "Submitting {name}…": "{name} wird eingereicht…",
      "Stopped. What is on the pitch is yours to hand in.":
        "Gestoppt. Was auf dem Platz steht, kannst du selbst einreichen.",
      "Stopped.": "Gestoppt.",
      "Could not fill": "Nicht eingesetzt",
      "Could not fill {name}: {error}": "{name} konnte nicht eingesetzt werden: {error}",
      "{name} was refused: {error}": "{name} wurde abgelehnt: {error}",
      "Every challenge in the set is filled. Look them over, then submit the ones you want.":
        "Alle Challenges des Sets sind besetzt. Sieh sie dir an und reiche dann die ein, die du willst.",
      "It can be done again — raise Repeat in the options, or press Solve Entire Set again.":
        "Es geht noch einmal – erhöhe „Wiederholen“ in den Optionen oder tippe erneut auf „Ganzes Set lösen“.",
      "It can be done {more} more {time|times} — raise Repeat in the options, or press Solve Entire Set again.":
        "Es geht noch {more}-{mal|mal} – erhöhe „Wiederholen“ in den Optionen oder tippe erneut auf „Ganzes Set lösen“.",
      "EA refused the squad ({code}) — stopped.": "EA hat das Team abgelehnt ({code}) – gestoppt.",
      "{n} went in first.": "Vorher {ist|sind} {n} eingereicht worden.",
      "Nothing went in.": "Nichts wurde eingereicht.",
      "Give it a rest before trying again.": "Lass es eine Weile ruhen, bevor du es erneut versuchst.",
      "Nothing was submitted — EA refused the squad.": "Nichts eingereicht – EA hat das Team abgelehnt.",
      "Nothing was submitted — EA refused all {n} squads.":
        "Nichts eingereicht – EA hat alle {n} Teams abgelehnt.",
      "Submitted {submitted}, {refused} refused.": "{submitted} eingereicht, {refused} abgelehnt.",
      "Ran {n} {pass|passes}.": "{n} {Durchgang|Durchgänge} gelaufen.",
      "The set is done.": "Das Set ist fertig.",
    }),
    // Groups may hold whole phrases, as in {n’a pas pu être construite|n’ont pas pu être
    // construites}, since the auxiliary and the participle both change. "{submitted}
    // {soumise|soumises}, {refused} {refusée|refusées}" puts each group right after its own count,
    // so 1 and 3 give "1 soumise, 3 refusées"; moving a group away from its number risks tying it
    // to the wrong one. The word fois is the same in singular and plural but is still written
    // twice, to satisfy the check for the key's {time|times}. The apostrophes are the curly
    // character, as in the keys that contain "today’s".
    fr: () => ({
      "Could not read the set: {error}": "Impossible de lire le lot : {error}",
      "{name}: could not read {names} — open it once and press Solve Entire Set again.":
        "{name} : impossible de lire {names} — ouvrez-le une fois, puis appuyez à nouveau sur Résoudre tout le lot.",
      "{name}: could not read {names} — open them once and press Solve Entire Set again.":
        "{name} : impossible de lire {names} — ouvrez-les une fois, puis appuyez à nouveau sur Résoudre tout le lot.",
      "{name}: {supply} for {slots}": "{name} : {supply} pour {slots}",
      "{name}: your club cannot fill any of these — {shortage}.":
        "{name} : votre club ne peut remplir aucun de ces défis — {shortage}.",
      "{name}: nothing in your club fits these challenges.":
        "{name} : rien dans votre club ne convient à ces défis.",
      "{name}: {n} {squad|squads} planned.": "{name} : {n} {équipe prévue|équipes prévues}.",
      "{name}: {n} {squad|squads} planned over {p} passes.":
        "{name} : {n} {équipe prévue|équipes prévues} sur {p} tours.",
      "{k} could not be built — {shortage}.":
        "{k} {n’a pas pu être construite|n’ont pas pu être construites} — {shortage}.",
      "not enough cards left": "plus assez de cartes",
      "Read {loaded} {challenge|challenges} from EA.": "{loaded} {défi lu|défis lus} auprès d’EA.",
      "This set can be done again and again — raise Repeat in the options to plan more.":
        "Ce lot peut se refaire encore et encore — augmentez Répétition dans les options pour en prévoir plus.",
      "This set can be done {times} {time|times} — raise Repeat in the options to plan more.":
        "Ce lot peut se faire {times} {fois|fois} — augmentez Répétition dans les options pour en prévoir plus.",
      "{hour} requests already this hour — a daily run adds a lot more.":
        "Déjà {hour} requêtes cette heure-ci — une série quotidienne en ajoute beaucoup.",
      "Could not read the Upgrade SBCs: {error}": "Impossible de lire les DCE d’amélioration : {error}",
      "No Upgrade SBCs are open right now — open the SBC hub so the game loads them, then try again.":
        "Aucun DCE d’amélioration n’est ouvert pour l’instant — ouvrez l’accueil des DCE pour que le jeu les charge, puis réessayez.",
      "Upgrade SBCs — {n} {set|sets}": "DCE d’amélioration — {n} {lot|lots}",
      done: "terminé",
      "{left}× left": "encore {left}×",
      "{challenges} {challenge|challenges}": "{challenges} {défi|défis}",
      "Planning {n} daily {set|sets}: {names}.":
        "Préparation de {n} {lot quotidien|lots quotidiens} : {names}.",
      "Reading {name}…": "Lecture de {name}…",
      "a set could not be read ({error})": "un lot n’a pas pu être lu ({error})",
      "{name}: already done": "{name} : déjà terminé",
      "{name}: no squad fits": "{name} : aucune équipe ne convient",
      "Nothing could be planned today.": "Rien n’a pu être prévu aujourd’hui.",
      "Nothing could be planned today — {reasons}.": "Rien n’a pu être prévu aujourd’hui — {reasons}.",
      "{n} {squad|squads} planned across today’s SBCs.":
        "{n} {équipe prévue|équipes prévues} pour les DCE du jour.",
      "{n} {squad|squads} planned across today’s SBCs. Skipped: {reasons}":
        "{n} {équipe prévue|équipes prévues} pour les DCE du jour. Ignorés : {reasons}",
      "Daily SBCs": "DCE quotidiens",
      "{group} — {name} (pass {p})": "{group} — {name} (tour {p})",
      "Submit {n} {squad|squads}": "Soumettre {n} {équipe|équipes}",
      Filled: "Placé",
      "Filling {name}…": "Placement de {name}…",
      "Submitting {name}…": "Soumission de {name}…",
      "Stopped. What is on the pitch is yours to hand in.":
        "Arrêté. Ce qui est sur le terrain, à vous de le soumettre.",
      "Stopped.": "Arrêté.",
      "Could not fill": "Placement impossible",
      "Could not fill {name}: {error}": "Impossible de placer {name} : {error}",
      "{name} was refused: {error}": "{name} a été refusé : {error}",
      "Every challenge in the set is filled. Look them over, then submit the ones you want.":
        "Tous les défis du lot sont remplis. Vérifiez-les, puis soumettez ceux que vous voulez.",
      "It can be done again — raise Repeat in the options, or press Solve Entire Set again.":
        "Il peut se refaire — augmentez Répétition dans les options ou appuyez à nouveau sur Résoudre tout le lot.",
      "It can be done {more} more {time|times} — raise Repeat in the options, or press Solve Entire Set again.":
        "Il peut se faire encore {more} {fois|fois} — augmentez Répétition dans les options ou appuyez à nouveau sur Résoudre tout le lot.",
      "EA refused the squad ({code}) — stopped.": "EA a refusé l’équipe ({code}) — arrêt.",
      "{n} went in first.": "{n} {était passée|étaient passées} avant.",
      "Nothing went in.": "Rien n’est passé.",
      "Give it a rest before trying again.": "Laissez reposer un moment avant de réessayer.",
      "Nothing was submitted — EA refused the squad.": "Rien n’a été soumis — EA a refusé l’équipe.",
      "Nothing was submitted — EA refused all {n} squads.":
        "Rien n’a été soumis — EA a refusé les {n} équipes.",
      "Submitted {submitted}, {refused} refused.":
        "{submitted} {soumise|soumises}, {refused} {refusée|refusées}.",
      "Ran {n} {pass|passes}.": "{n} {tour effectué|tours effectués}.",
      "The set is done.": "Le lot est terminé.",
    }),
    // In "{k} não {pôde|puderam} ser {montado|montados}" both groups follow {k}: 1 gives "1 não
    // pôde ser montado", 3 gives "3 não puderam ser montados", so a change to one group has to be
    // matched in the other. A pass is called rodada throughout: in the plan's report, in "(rodada
    // {p})" and in the closing count, and the run card's "rodada {n}" uses the same word.
    // Replacing it in one place would make one thing look like two. "{p} rodadas" has no group
    // because its key has a plain plural there too.
    pt: () => ({
      "Could not read the set: {error}": "Não foi possível ler o conjunto: {error}",
      "{name}: could not read {names} — open it once and press Solve Entire Set again.":
        "{name}: não foi possível ler {names} — abra-o uma vez e toque em Resolver o conjunto inteiro de novo.",
      "{name}: could not read {names} — open them once and press Solve Entire Set again.":
        "{name}: não foi possível ler {names} — abra-os uma vez e toque em Resolver o conjunto inteiro de novo.",
      "{name}: {supply} for {slots}": "{name}: {supply} para {slots}",
      "{name}: your club cannot fill any of these — {shortage}.":
        "{name}: seu clube não consegue preencher nenhum destes — {shortage}.",
      "{name}: nothing in your club fits these challenges.":
        "{name}: nada no seu clube serve para estes desafios.",
      "{name}: {n} {squad|squads} planned.": "{name}: {n} {elenco planejado|elencos planejados}.",
      "{name}: {n} {squad|squads} planned over {p} passes.":
        "{name}: {n} {elenco planejado|elencos planejados} em {p} rodadas.",
      "{k} could not be built — {shortage}.": "{k} não {pôde|puderam} ser {montado|montados} — {shortage}.",
      "not enough cards left": "não restam cartas suficientes",
      "Read {loaded} {challenge|challenges} from EA.": "{loaded} {desafio lido|desafios lidos} da EA.",
      "This set can be done again and again — raise Repeat in the options to plan more.":
        "Este conjunto pode ser feito várias e várias vezes — aumente Repetir nas opções para planejar mais.",
      "This set can be done {times} {time|times} — raise Repeat in the options to plan more.":
        "Este conjunto pode ser feito {times} {vez|vezes} — aumente Repetir nas opções para planejar mais.",
      "{hour} requests already this hour — a daily run adds a lot more.":
        "Já são {hour} solicitações nesta hora — uma execução diária adiciona muitas mais.",
      "Could not read the Upgrade SBCs: {error}": "Não foi possível ler os DME de melhoria: {error}",
      "No Upgrade SBCs are open right now — open the SBC hub so the game loads them, then try again.":
        "Nenhum DME de melhoria está aberto agora — abra a área de DME para o jogo carregá-los e tente de novo.",
      "Upgrade SBCs — {n} {set|sets}": "DME de melhoria — {n} {conjunto|conjuntos}",
      done: "concluído",
      "{left}× left": "faltam {left}×",
      "{challenges} {challenge|challenges}": "{challenges} {desafio|desafios}",
      "Planning {n} daily {set|sets}: {names}.":
        "Planejando {n} {conjunto diário|conjuntos diários}: {names}.",
      "Reading {name}…": "Lendo {name}…",
      "a set could not be read ({error})": "um conjunto não pôde ser lido ({error})",
      "{name}: already done": "{name}: já concluído",
      "{name}: no squad fits": "{name}: nenhum elenco serve",
      "Nothing could be planned today.": "Nada pôde ser planejado hoje.",
      "Nothing could be planned today — {reasons}.": "Nada pôde ser planejado hoje — {reasons}.",
      "{n} {squad|squads} planned across today’s SBCs.":
        "{n} {elenco planejado|elencos planejados} para os DME de hoje.",
      "{n} {squad|squads} planned across today’s SBCs. Skipped: {reasons}":
        "{n} {elenco planejado|elencos planejados} para os DME de hoje. Ignorados: {reasons}",
      "Daily SBCs": "DME diários",
      "{group} — {name} (pass {p})": "{group} — {name} (rodada {p})",
      "Submit {n} {squad|squads}": "Enviar {n} {elenco|elencos}",
      Filled: "Preenchido",
      "Filling {name}…": "Preenchendo {name}…",
      "Submitting {name}…": "Enviando {name}…",
      "Stopped. What is on the pitch is yours to hand in.": "Parado. O que está em campo é seu para enviar.",
      "Stopped.": "Parado.",
      "Could not fill": "Não foi possível preencher",
      "Could not fill {name}: {error}": "Não foi possível preencher {name}: {error}",
      "{name} was refused: {error}": "{name} foi recusado: {error}",
      "Every challenge in the set is filled. Look them over, then submit the ones you want.":
        "Todos os desafios do conjunto estão preenchidos. Confira e envie os que quiser.",
      "It can be done again — raise Repeat in the options, or press Solve Entire Set again.":
        "Dá para fazer de novo — aumente Repetir nas opções ou toque em Resolver o conjunto inteiro de novo.",
      "It can be done {more} more {time|times} — raise Repeat in the options, or press Solve Entire Set again.":
        "Dá para fazer mais {more} {vez|vezes} — aumente Repetir nas opções ou toque em Resolver o conjunto inteiro de novo.",
      "EA refused the squad ({code}) — stopped.": "A EA recusou o elenco ({code}) — parado.",
      "{n} went in first.": "{n} {entrou|entraram} antes.",
      "Nothing went in.": "Nada entrou.",
      "Give it a rest before trying again.": "Dê um tempo antes de tentar de novo.",
      "Nothing was submitted — EA refused the squad.": "Nada foi enviado — a EA recusou o elenco.",
      "Nothing was submitted — EA refused all {n} squads.":
        "Nada foi enviado — a EA recusou todos os {n} elencos.",
      "Submitted {submitted}, {refused} refused.":
        "{submitted} {enviado|enviados}, {refused} {recusado|recusados}.",
      "Ran {n} {pass|passes}.": "{n} {rodada feita|rodadas feitas}.",
      "The set is done.": "O conjunto está concluído.",
    }),
    // Gender runs through this table. Squads (rose) and challenges (sfide) are feminine, hence
    // "costruite", "rifiutata" and "Inserita", while a set (gruppo) is masculine, hence "già
    // completato" and "Il gruppo è completo". An entry therefore cannot borrow its ending from a
    // neighbour without looking at what it speaks of. The two "could not read" entries differ only
    // in the pronoun, aprila for one challenge and aprile for several. They are separate keys, not
    // one key with a plural group, because the sentence carries a list of names and no number a
    // group could count.
    it: () => ({
      "Could not read the set: {error}": "Impossibile leggere il gruppo: {error}",
      "{name}: could not read {names} — open it once and press Solve Entire Set again.":
        "{name}: impossibile leggere {names}; aprila una volta e tocca di nuovo Risolvi tutto il gruppo.",
      "{name}: could not read {names} — open them once and press Solve Entire Set again.":
        "{name}: impossibile leggere {names}; aprile una volta e tocca di nuovo Risolvi tutto il gruppo.",
      "{name}: {supply} for {slots}": "{name}: {supply} per {slots}",
      "{name}: your club cannot fill any of these — {shortage}.":
        "{name}: il tuo club non può completare nessuna di queste: {shortage}.",
      "{name}: nothing in your club fits these challenges.":
        "{name}: nel tuo club non c’è nulla adatto a queste sfide.",
      "{name}: {n} {squad|squads} planned.": "{name}: {n} {rosa pianificata|rose pianificate}.",
      "{name}: {n} {squad|squads} planned over {p} passes.":
        "{name}: {n} {rosa pianificata|rose pianificate} su {p} giri.",
      "{k} could not be built — {shortage}.": "{k} non {è stata costruita|sono state costruite}: {shortage}.",
      "not enough cards left": "non restano abbastanza carte",
      "Read {loaded} {challenge|challenges} from EA.": "{loaded} {sfida letta|sfide lette} da EA.",
      "This set can be done again and again — raise Repeat in the options to plan more.":
        "Questo gruppo si può rifare all’infinito: aumenta Ripeti nelle opzioni per pianificarne di più.",
      "This set can be done {times} {time|times} — raise Repeat in the options to plan more.":
        "Questo gruppo si può fare {times} {volta|volte}: aumenta Ripeti nelle opzioni per pianificarne di più.",
      "{hour} requests already this hour — a daily run adds a lot more.":
        "Già {hour} richieste in quest’ora: un’esecuzione giornaliera ne aggiunge molte altre.",
      "Could not read the Upgrade SBCs: {error}": "Impossibile leggere le SBC di potenziamento: {error}",
      "No Upgrade SBCs are open right now — open the SBC hub so the game loads them, then try again.":
        "Al momento non ci sono SBC di potenziamento aperte: apri la sezione SBC perché il gioco le carichi, poi riprova.",
      "Upgrade SBCs — {n} {set|sets}": "SBC di potenziamento — {n} {gruppo|gruppi}",
      done: "completata",
      "{left}× left": "ancora {left}×",
      "{challenges} {challenge|challenges}": "{challenges} {sfida|sfide}",
      "Planning {n} daily {set|sets}: {names}.":
        "Pianificazione di {n} {gruppo giornaliero|gruppi giornalieri}: {names}.",
      "Reading {name}…": "Lettura di {name}…",
      "a set could not be read ({error})": "un gruppo non è stato letto ({error})",
      "{name}: already done": "{name}: già completato",
      "{name}: no squad fits": "{name}: nessuna rosa adatta",
      "Nothing could be planned today.": "Oggi non è stato possibile pianificare nulla.",
      "Nothing could be planned today — {reasons}.":
        "Oggi non è stato possibile pianificare nulla: {reasons}.",
      "{n} {squad|squads} planned across today’s SBCs.":
        "{n} {rosa pianificata|rose pianificate} per le SBC di oggi.",
      "{n} {squad|squads} planned across today’s SBCs. Skipped: {reasons}":
        "{n} {rosa pianificata|rose pianificate} per le SBC di oggi. Saltati: {reasons}",
      "Daily SBCs": "SBC giornaliere",
      "{group} — {name} (pass {p})": "{group} — {name} (giro {p})",
      "Submit {n} {squad|squads}": "Invia {n} {rosa|rose}",
      Filled: "Inserita",
      "Filling {name}…": "Inserimento di {name}…",
      "Submitting {name}…": "Invio di {name}…",
      "Stopped. What is on the pitch is yours to hand in.":
        "Fermato. Quello che è in campo puoi inviarlo tu.",
      "Stopped.": "Fermato.",
      "Could not fill": "Inserimento non riuscito",
      "Could not fill {name}: {error}": "Impossibile inserire {name}: {error}",
      "{name} was refused: {error}": "{name} è stata rifiutata: {error}",
      "Every challenge in the set is filled. Look them over, then submit the ones you want.":
        "Tutte le sfide del gruppo sono complete. Controllale, poi invia quelle che vuoi.",
      "It can be done again — raise Repeat in the options, or press Solve Entire Set again.":
        "Si può rifare: aumenta Ripeti nelle opzioni o tocca di nuovo Risolvi tutto il gruppo.",
      "It can be done {more} more {time|times} — raise Repeat in the options, or press Solve Entire Set again.":
        "Si può fare ancora {more} {volta|volte}: aumenta Ripeti nelle opzioni o tocca di nuovo Risolvi tutto il gruppo.",
      "EA refused the squad ({code}) — stopped.": "EA ha rifiutato la rosa ({code}): fermato.",
      "{n} went in first.": "Prima {è stata inviata|sono state inviate} {n}.",
      "Nothing went in.": "Non è stato inviato nulla.",
      "Give it a rest before trying again.": "Lascia passare un po’ di tempo prima di riprovare.",
      "Nothing was submitted — EA refused the squad.": "Non è stato inviato nulla: EA ha rifiutato la rosa.",
      "Nothing was submitted — EA refused all {n} squads.":
        "Non è stato inviato nulla: EA ha rifiutato tutte le {n} rose.",
      "Submitted {submitted}, {refused} refused.":
        "{submitted} {inviata|inviate}, {refused} {rifiutata|rifiutate}.",
      "Ran {n} {pass|passes}.": "{n} {giro completato|giri completati}.",
      "The set is done.": "Il gruppo è completo.",
    }),
    // Turkish keeps a noun in the singular after a number, so there are no plural groups: 1 and 5
    // give "1 kadro" and "5 kadro". Word order often turns round, as in "{slots} yer için
    // {supply}" and "{p} turda {n} kadro". That works because values are matched by placeholder
    // name and not by position, and because the dictionary check sorts the names before comparing
    // them. Suffixes on names and labels follow a straight apostrophe, as in "Tekrar'ı", which is
    // harmless inside double quotes. The dot in "({p}. tur)" makes the number an ordinal, so it is
    // not stray punctuation.
    tr: () => ({
      "Could not read the set: {error}": "Set okunamadı: {error}",
      "{name}: could not read {names} — open it once and press Solve Entire Set again.":
        "{name}: {names} okunamadı — bir kez açıp Tüm seti çöz'e yeniden bas.",
      "{name}: could not read {names} — open them once and press Solve Entire Set again.":
        "{name}: {names} okunamadı — hepsini bir kez açıp Tüm seti çöz'e yeniden bas.",
      "{name}: {supply} for {slots}": "{name}: {slots} yer için {supply}",
      "{name}: your club cannot fill any of these — {shortage}.":
        "{name}: kulübün bunların hiçbirini dolduramıyor — {shortage}.",
      "{name}: nothing in your club fits these challenges.":
        "{name}: kulübünde bu görevlere uyan hiçbir şey yok.",
      "{name}: {n} {squad|squads} planned.": "{name}: {n} kadro planlandı.",
      "{name}: {n} {squad|squads} planned over {p} passes.": "{name}: {p} turda {n} kadro planlandı.",
      "{k} could not be built — {shortage}.": "{k} kadro kurulamadı — {shortage}.",
      "not enough cards left": "yeterli kart kalmadı",
      "Read {loaded} {challenge|challenges} from EA.": "EA'dan {loaded} görev okundu.",
      "This set can be done again and again — raise Repeat in the options to plan more.":
        "Bu set tekrar tekrar yapılabilir — daha fazla planlamak için seçeneklerde Tekrar'ı artır.",
      "This set can be done {times} {time|times} — raise Repeat in the options to plan more.":
        "Bu set {times} kez yapılabilir — daha fazla planlamak için seçeneklerde Tekrar'ı artır.",
      "{hour} requests already this hour — a daily run adds a lot more.":
        "Bu saat şimdiden {hour} istek var — günlük bir çalıştırma çok daha fazlasını ekler.",
      "Could not read the Upgrade SBCs: {error}": "Yükseltme SBC'leri okunamadı: {error}",
      "No Upgrade SBCs are open right now — open the SBC hub so the game loads them, then try again.":
        "Şu anda açık Yükseltme SBC'si yok — oyunun onları yüklemesi için SBC merkezini aç, sonra tekrar dene.",
      "Upgrade SBCs — {n} {set|sets}": "Yükseltme SBC'leri — {n} set",
      done: "tamam",
      "{left}× left": "{left}× kaldı",
      "{challenges} {challenge|challenges}": "{challenges} görev",
      "Planning {n} daily {set|sets}: {names}.": "{n} günlük set planlanıyor: {names}.",
      "Reading {name}…": "{name} okunuyor…",
      "a set could not be read ({error})": "bir set okunamadı ({error})",
      "{name}: already done": "{name}: zaten tamam",
      "{name}: no squad fits": "{name}: uyan kadro yok",
      "Nothing could be planned today.": "Bugün hiçbir şey planlanamadı.",
      "Nothing could be planned today — {reasons}.": "Bugün hiçbir şey planlanamadı — {reasons}.",
      "{n} {squad|squads} planned across today’s SBCs.": "Bugünün SBC'leri için {n} kadro planlandı.",
      "{n} {squad|squads} planned across today’s SBCs. Skipped: {reasons}":
        "Bugünün SBC'leri için {n} kadro planlandı. Atlananlar: {reasons}",
      "Daily SBCs": "Günlük SBC'ler",
      "{group} — {name} (pass {p})": "{group} — {name} ({p}. tur)",
      "Submit {n} {squad|squads}": "{n} kadroyu gönder",
      Filled: "Yerleştirildi",
      "Filling {name}…": "{name} yerleştiriliyor…",
      "Submitting {name}…": "{name} gönderiliyor…",
      "Stopped. What is on the pitch is yours to hand in.": "Durduruldu. Sahadakini göndermek sana kalmış.",
      "Stopped.": "Durduruldu.",
      "Could not fill": "Yerleştirilemedi",
      "Could not fill {name}: {error}": "{name} yerleştirilemedi: {error}",
      "{name} was refused: {error}": "{name} reddedildi: {error}",
      "Every challenge in the set is filled. Look them over, then submit the ones you want.":
        "Setteki tüm görevler dolduruldu. Bir göz at, sonra istediklerini gönder.",
      "It can be done again — raise Repeat in the options, or press Solve Entire Set again.":
        "Yeniden yapılabilir — seçeneklerde Tekrar'ı artır ya da Tüm seti çöz'e yeniden bas.",
      "It can be done {more} more {time|times} — raise Repeat in the options, or press Solve Entire Set again.":
        "{more} kez daha yapılabilir — seçeneklerde Tekrar'ı artır ya da Tüm seti çöz'e yeniden bas.",
      "EA refused the squad ({code}) — stopped.": "EA kadroyu reddetti ({code}) — durduruldu.",
      "{n} went in first.": "Öncesinde {n} kadro gönderildi.",
      "Nothing went in.": "Hiçbiri gönderilmedi.",
      "Give it a rest before trying again.": "Tekrar denemeden önce biraz ara ver.",
      "Nothing was submitted — EA refused the squad.": "Hiçbir şey gönderilmedi — EA kadroyu reddetti.",
      "Nothing was submitted — EA refused all {n} squads.":
        "Hiçbir şey gönderilmedi — EA {n} kadronun hepsini reddetti.",
      "Submitted {submitted}, {refused} refused.": "{submitted} gönderildi, {refused} reddedildi.",
      "Ran {n} {pass|passes}.": "{n} tur yapıldı.",
      "The set is done.": "Set tamamlandı.",
    }),
    // Each plural group has six forms, in the order zero, one, two, few, many, other: 2 takes the
    // dual تشكيلتين, 3 takes تشكيلات and 11 is back to تشكيلة. Forms that read alike are still
    // written out, because the dictionary check counts them. The dual also changes with its role
    // in the sentence, مجموعتان in the sheet's title but مجموعتين after تخطيط, so groups should
    // not be copied blindly between entries. "{p} {p:…}" names its count outright, as {n} stands
    // earlier in the same sentence; the colon and bars keep the group from being counted as a
    // second {p}.
    ar: () => ({
      "Could not read the set: {error}": "تعذّرت قراءة المجموعة: {error}",
      "{name}: could not read {names} — open it once and press Solve Entire Set again.":
        "{name}: تعذّرت قراءة {names} — افتحه مرة واحدة ثم اضغط «حل المجموعة كاملة» مجددًا.",
      "{name}: could not read {names} — open them once and press Solve Entire Set again.":
        "{name}: تعذّرت قراءة {names} — افتحها مرة واحدة ثم اضغط «حل المجموعة كاملة» مجددًا.",
      "{name}: {supply} for {slots}": "{name}: {supply} مقابل {slots}",
      "{name}: your club cannot fill any of these — {shortage}.":
        "{name}: لا يستطيع ناديك إكمال أيٍّ من هذه — {shortage}.",
      "{name}: nothing in your club fits these challenges.": "{name}: لا شيء في ناديك يناسب هذه التحديات.",
      "{name}: {n} {squad|squads} planned.":
        "{name}: خُطِّط لـ {n} {تشكيلة|تشكيلة|تشكيلتين|تشكيلات|تشكيلة|تشكيلة}.",
      "{name}: {n} {squad|squads} planned over {p} passes.":
        "{name}: خُطِّط لـ {n} {تشكيلة|تشكيلة|تشكيلتين|تشكيلات|تشكيلة|تشكيلة} على {p} {p:جولة|جولة|جولتين|جولات|جولة|جولة}.",
      "{k} could not be built — {shortage}.": "تعذّر بناء {k} — {shortage}.",
      "not enough cards left": "لم تعد هناك بطاقات كافية",
      "Read {loaded} {challenge|challenges} from EA.":
        "قُرئ {loaded} {تحدٍّ|تحدٍّ|تحدّيان|تحديات|تحديًا|تحدٍّ} من EA.",
      "This set can be done again and again — raise Repeat in the options to plan more.":
        "يمكن إنجاز هذه المجموعة مرارًا وتكرارًا — ارفع «التكرار» في الخيارات لتخطيط المزيد.",
      "This set can be done {times} {time|times} — raise Repeat in the options to plan more.":
        "يمكن إنجاز هذه المجموعة {times} {مرة|مرة|مرتين|مرات|مرة|مرة} — ارفع «التكرار» في الخيارات لتخطيط المزيد.",
      "{hour} requests already this hour — a daily run adds a lot more.":
        "{hour} طلبًا بالفعل في هذه الساعة — التشغيل اليومي يضيف الكثير غيرها.",
      "Could not read the Upgrade SBCs: {error}": "تعذّرت قراءة تحديات الترقية: {error}",
      "No Upgrade SBCs are open right now — open the SBC hub so the game loads them, then try again.":
        "لا توجد تحديات ترقية مفتوحة الآن — افتح صفحة التحديات لتحمّلها اللعبة، ثم حاول مجددًا.",
      "Upgrade SBCs — {n} {set|sets}": "تحديات الترقية — {n} {مجموعة|مجموعة|مجموعتان|مجموعات|مجموعة|مجموعة}",
      done: "منجز",
      "{left}× left": "متبقٍّ {left}×",
      "{challenges} {challenge|challenges}": "{challenges} {تحدٍّ|تحدٍّ|تحدّيان|تحديات|تحديًا|تحدٍّ}",
      "Planning {n} daily {set|sets}: {names}.":
        "جارٍ تخطيط {n} {مجموعة يومية|مجموعة يومية|مجموعتين يوميتين|مجموعات يومية|مجموعة يومية|مجموعة يومية}: {names}.",
      "Reading {name}…": "جارٍ قراءة {name}…",
      "a set could not be read ({error})": "تعذّرت قراءة مجموعة ({error})",
      "{name}: already done": "{name}: منجزة بالفعل",
      "{name}: no squad fits": "{name}: لا تناسبها أي تشكيلة",
      "Nothing could be planned today.": "لم يمكن تخطيط أي شيء اليوم.",
      "Nothing could be planned today — {reasons}.": "لم يمكن تخطيط أي شيء اليوم — {reasons}.",
      "{n} {squad|squads} planned across today’s SBCs.":
        "خُطِّط لـ {n} {تشكيلة|تشكيلة|تشكيلتين|تشكيلات|تشكيلة|تشكيلة} عبر تحديات اليوم.",
      "{n} {squad|squads} planned across today’s SBCs. Skipped: {reasons}":
        "خُطِّط لـ {n} {تشكيلة|تشكيلة|تشكيلتين|تشكيلات|تشكيلة|تشكيلة} عبر تحديات اليوم. تم تخطّي: {reasons}",
      "Daily SBCs": "التحديات اليومية",
      "{group} — {name} (pass {p})": "{group} — {name} (الجولة {p})",
      "Submit {n} {squad|squads}": "إرسال {n} {تشكيلة|تشكيلة|تشكيلتين|تشكيلات|تشكيلة|تشكيلة}",
      Filled: "تمت التعبئة",
      "Filling {name}…": "جارٍ تعبئة {name}…",
      "Submitting {name}…": "جارٍ إرسال {name}…",
      "Stopped. What is on the pitch is yours to hand in.": "تم الإيقاف. ما في الملعب لك أن ترسله بنفسك.",
      "Stopped.": "تم الإيقاف.",
      "Could not fill": "تعذّرت التعبئة",
      "Could not fill {name}: {error}": "تعذّرت تعبئة {name}: {error}",
      "{name} was refused: {error}": "رُفض {name}: {error}",
      "Every challenge in the set is filled. Look them over, then submit the ones you want.":
        "تمت تعبئة كل تحديات المجموعة. راجعها، ثم أرسل ما تريد منها.",
      "It can be done again — raise Repeat in the options, or press Solve Entire Set again.":
        "يمكن إنجازها مجددًا — ارفع «التكرار» في الخيارات، أو اضغط «حل المجموعة كاملة» مرة أخرى.",
      "It can be done {more} more {time|times} — raise Repeat in the options, or press Solve Entire Set again.":
        "يمكن إنجازها {more} {مرة|مرة|مرتين|مرات|مرة|مرة} أخرى — ارفع «التكرار» في الخيارات، أو اضغط «حل المجموعة كاملة» مرة أخرى.",
      "EA refused the squad ({code}) — stopped.": "رفضت EA التشكيلة ({code}) — تم الإيقاف.",
      "{n} went in first.": "أُرسلت {n} قبل ذلك.",
      "Nothing went in.": "لم يُرسَل شيء.",
      "Give it a rest before trying again.": "امنحها استراحة قبل المحاولة مجددًا.",
      "Nothing was submitted — EA refused the squad.": "لم يُرسَل شيء — رفضت EA التشكيلة.",
      "Nothing was submitted — EA refused all {n} squads.": "لم يُرسَل شيء — رفضت EA كل التشكيلات الـ {n}.",
      "Submitted {submitted}, {refused} refused.": "أُرسلت {submitted}، ورُفضت {refused}.",
      "Ran {n} {pass|passes}.": "تم تشغيل {n} {جولة|جولة|جولتين|جولات|جولة|جولة}.",
      "The set is done.": "اكتملت المجموعة.",
    }),
    // Chinese needs no plural groups; a measure word follows the number instead: 个 for squads and
    // challenges, 张 for cards, 轮 for passes and 次 for times. With {p} = 2 and {n} = 6 the plan
    // reads "已在 2 轮中规划 6 个阵容", with the two counts in the opposite order to English. Punctuation
    // is full-width, such as ： and （）, and may differ from the key, but the braces must stay the
    // plain ASCII ones: the placeholder pattern matches only those, so a full-width brace would be
    // reported as a missing placeholder. "{left}× left" becomes "剩余 {left} 次", so the
    // multiplication sign goes.
    zh: () => ({
      "Could not read the set: {error}": "无法读取该组：{error}",
      "{name}: could not read {names} — open it once and press Solve Entire Set again.":
        "{name}：无法读取 {names} — 请打开一次，然后再次点按“解决整组”。",
      "{name}: could not read {names} — open them once and press Solve Entire Set again.":
        "{name}：无法读取 {names} — 请逐个打开一次，然后再次点按“解决整组”。",
      "{name}: {supply} for {slots}": "{name}：{supply} 张对应 {slots} 个位置",
      "{name}: your club cannot fill any of these — {shortage}.":
        "{name}：你的俱乐部无法完成其中任何一个 — {shortage}。",
      "{name}: nothing in your club fits these challenges.": "{name}：你的俱乐部中没有适合这些挑战的球员。",
      "{name}: {n} {squad|squads} planned.": "{name}：已规划 {n} 个阵容。",
      "{name}: {n} {squad|squads} planned over {p} passes.": "{name}：已在 {p} 轮中规划 {n} 个阵容。",
      "{k} could not be built — {shortage}.": "{k} 个无法组建 — {shortage}。",
      "not enough cards left": "剩余的卡不够",
      "Read {loaded} {challenge|challenges} from EA.": "已从 EA 读取 {loaded} 个挑战。",
      "This set can be done again and again — raise Repeat in the options to plan more.":
        "该组可无限次完成 — 在选项中调高“重复”即可规划更多。",
      "This set can be done {times} {time|times} — raise Repeat in the options to plan more.":
        "该组可完成 {times} 次 — 在选项中调高“重复”即可规划更多。",
      "{hour} requests already this hour — a daily run adds a lot more.":
        "本小时已有 {hour} 次请求 — 每日运行还会增加很多。",
      "Could not read the Upgrade SBCs: {error}": "无法读取升级 SBC：{error}",
      "No Upgrade SBCs are open right now — open the SBC hub so the game loads them, then try again.":
        "目前没有开放的升级 SBC — 请打开 SBC 主页让游戏加载它们，然后重试。",
      "Upgrade SBCs — {n} {set|sets}": "升级 SBC — {n} 组",
      done: "已完成",
      "{left}× left": "剩余 {left} 次",
      "{challenges} {challenge|challenges}": "{challenges} 个挑战",
      "Planning {n} daily {set|sets}: {names}.": "正在规划 {n} 个每日组：{names}。",
      "Reading {name}…": "正在读取 {name}…",
      "a set could not be read ({error})": "有一组无法读取（{error}）",
      "{name}: already done": "{name}：已完成",
      "{name}: no squad fits": "{name}：没有合适的阵容",
      "Nothing could be planned today.": "今天无法规划任何内容。",
      "Nothing could be planned today — {reasons}.": "今天无法规划任何内容 — {reasons}。",
      "{n} {squad|squads} planned across today’s SBCs.": "已为今日 SBC 规划 {n} 个阵容。",
      "{n} {squad|squads} planned across today’s SBCs. Skipped: {reasons}":
        "已为今日 SBC 规划 {n} 个阵容。已跳过：{reasons}",
      "Daily SBCs": "每日 SBC",
      "{group} — {name} (pass {p})": "{group} — {name}（第 {p} 轮）",
      "Submit {n} {squad|squads}": "提交 {n} 个阵容",
      Filled: "已填充",
      "Filling {name}…": "正在填充 {name}…",
      "Submitting {name}…": "正在提交 {name}…",
      "Stopped. What is on the pitch is yours to hand in.": "已停止。场上的阵容由你自行提交。",
      "Stopped.": "已停止。",
      "Could not fill": "无法填充",
      "Could not fill {name}: {error}": "无法填充 {name}：{error}",
      "{name} was refused: {error}": "{name} 被拒绝：{error}",
      "Every challenge in the set is filled. Look them over, then submit the ones you want.":
        "该组的所有挑战都已填充。请检查后提交你想要的。",
      "It can be done again — raise Repeat in the options, or press Solve Entire Set again.":
        "还可以再做 — 在选项中调高“重复”，或再次点按“解决整组”。",
      "It can be done {more} more {time|times} — raise Repeat in the options, or press Solve Entire Set again.":
        "还可以再做 {more} 次 — 在选项中调高“重复”，或再次点按“解决整组”。",
      "EA refused the squad ({code}) — stopped.": "EA 拒绝了阵容（{code}）— 已停止。",
      "{n} went in first.": "此前已提交 {n} 个。",
      "Nothing went in.": "没有提交任何阵容。",
      "Give it a rest before trying again.": "请先休息一会儿再重试。",
      "Nothing was submitted — EA refused the squad.": "未提交任何阵容 — EA 拒绝了该阵容。",
      "Nothing was submitted — EA refused all {n} squads.": "未提交任何阵容 — EA 拒绝了全部 {n} 个阵容。",
      "Submitted {submitted}, {refused} refused.": "已提交 {submitted} 个，被拒 {refused} 个。",
      "Ran {n} {pass|passes}.": "已运行 {n} 轮。",
      "The set is done.": "该组已完成。",
    }),
    // Korean particles depend on whether the word before them ends in a consonant, and a name
    // filled in at run time can end either way. The entries therefore write both forms,
    // "{names}을(를)" and "{name}이(가)"; keeping just one would be wrong for part of the names.
    // Counters such as 개, 장 and 회차 join the number without a space, which is fine because the
    // closing brace ends the placeholder: {n} = 4 gives "스쿼드 4개". The report over several passes
    // puts {p} before {n}, and the supply line puts {slots} before {supply}, both the reverse of
    // English.
    ko: () => ({
      "Could not read the set: {error}": "세트를 읽지 못했습니다: {error}",
      "{name}: could not read {names} — open it once and press Solve Entire Set again.":
        "{name}: {names}을(를) 읽지 못했습니다 — 한 번 열어 본 뒤 세트 전체 해결을 다시 누르세요.",
      "{name}: could not read {names} — open them once and press Solve Entire Set again.":
        "{name}: {names}을(를) 읽지 못했습니다 — 각각 한 번 열어 본 뒤 세트 전체 해결을 다시 누르세요.",
      "{name}: {supply} for {slots}": "{name}: {slots}자리에 {supply}장",
      "{name}: your club cannot fill any of these — {shortage}.":
        "{name}: 클럽으로는 이 중 어느 것도 채울 수 없습니다 — {shortage}.",
      "{name}: nothing in your club fits these challenges.":
        "{name}: 클럽에 이 챌린지들에 맞는 선수가 없습니다.",
      "{name}: {n} {squad|squads} planned.": "{name}: 스쿼드 {n}개를 계획했습니다.",
      "{name}: {n} {squad|squads} planned over {p} passes.":
        "{name}: {p}회차에 걸쳐 스쿼드 {n}개를 계획했습니다.",
      "{k} could not be built — {shortage}.": "{k}개는 만들 수 없습니다 — {shortage}.",
      "not enough cards left": "남은 카드가 부족합니다",
      "Read {loaded} {challenge|challenges} from EA.": "EA에서 챌린지 {loaded}개를 읽었습니다.",
      "This set can be done again and again — raise Repeat in the options to plan more.":
        "이 세트는 계속 반복할 수 있습니다 — 더 계획하려면 옵션에서 반복을 늘리세요.",
      "This set can be done {times} {time|times} — raise Repeat in the options to plan more.":
        "이 세트는 {times}번 할 수 있습니다 — 더 계획하려면 옵션에서 반복을 늘리세요.",
      "{hour} requests already this hour — a daily run adds a lot more.":
        "이번 시간에 이미 요청이 {hour}건입니다 — 일일 실행은 훨씬 더 많이 추가합니다.",
      "Could not read the Upgrade SBCs: {error}": "업그레이드 SBC를 읽지 못했습니다: {error}",
      "No Upgrade SBCs are open right now — open the SBC hub so the game loads them, then try again.":
        "지금 열려 있는 업그레이드 SBC가 없습니다 — SBC 허브를 열어 게임이 불러오게 한 뒤 다시 시도하세요.",
      "Upgrade SBCs — {n} {set|sets}": "업그레이드 SBC — {n}개 세트",
      done: "완료",
      "{left}× left": "{left}회 남음",
      "{challenges} {challenge|challenges}": "챌린지 {challenges}개",
      "Planning {n} daily {set|sets}: {names}.": "일일 세트 {n}개 계획 중: {names}.",
      "Reading {name}…": "{name} 읽는 중…",
      "a set could not be read ({error})": "세트 하나를 읽지 못했습니다 ({error})",
      "{name}: already done": "{name}: 이미 완료",
      "{name}: no squad fits": "{name}: 맞는 스쿼드 없음",
      "Nothing could be planned today.": "오늘은 아무것도 계획하지 못했습니다.",
      "Nothing could be planned today — {reasons}.": "오늘은 아무것도 계획하지 못했습니다 — {reasons}.",
      "{n} {squad|squads} planned across today’s SBCs.": "오늘의 SBC에 스쿼드 {n}개를 계획했습니다.",
      "{n} {squad|squads} planned across today’s SBCs. Skipped: {reasons}":
        "오늘의 SBC에 스쿼드 {n}개를 계획했습니다. 건너뜀: {reasons}",
      "Daily SBCs": "일일 SBC",
      "{group} — {name} (pass {p})": "{group} — {name} ({p}회차)",
      "Submit {n} {squad|squads}": "스쿼드 {n}개 제출",
      Filled: "배치됨",
      "Filling {name}…": "{name} 배치 중…",
      "Submitting {name}…": "{name} 제출 중…",
      "Stopped. What is on the pitch is yours to hand in.":
        "중지했습니다. 경기장에 있는 스쿼드는 직접 제출하세요.",
      "Stopped.": "중지했습니다.",
      "Could not fill": "배치 실패",
      "Could not fill {name}: {error}": "{name}을(를) 배치하지 못했습니다: {error}",
      "{name} was refused: {error}": "{name}이(가) 거절되었습니다: {error}",
      "Every challenge in the set is filled. Look them over, then submit the ones you want.":
        "세트의 모든 챌린지를 채웠습니다. 확인한 뒤 원하는 것을 제출하세요.",
      "It can be done again — raise Repeat in the options, or press Solve Entire Set again.":
        "다시 할 수 있습니다 — 옵션에서 반복을 늘리거나 세트 전체 해결을 다시 누르세요.",
      "It can be done {more} more {time|times} — raise Repeat in the options, or press Solve Entire Set again.":
        "{more}번 더 할 수 있습니다 — 옵션에서 반복을 늘리거나 세트 전체 해결을 다시 누르세요.",
      "EA refused the squad ({code}) — stopped.": "EA가 스쿼드를 거절했습니다 ({code}) — 중지했습니다.",
      "{n} went in first.": "그 전에 {n}개가 제출되었습니다.",
      "Nothing went in.": "아무것도 제출되지 않았습니다.",
      "Give it a rest before trying again.": "잠시 쉬었다가 다시 시도하세요.",
      "Nothing was submitted — EA refused the squad.":
        "아무것도 제출되지 않았습니다 — EA가 스쿼드를 거절했습니다.",
      "Nothing was submitted — EA refused all {n} squads.":
        "아무것도 제출되지 않았습니다 — EA가 스쿼드 {n}개를 모두 거절했습니다.",
      "Submitted {submitted}, {refused} refused.": "{submitted}개 제출, {refused}개 거절.",
      "Ran {n} {pass|passes}.": "{n}회차를 실행했습니다.",
      "The set is done.": "세트를 완료했습니다.",
    }),
    // Numbers are followed directly by a counter: 件 for squads and challenges, 枚 for cards, 枠 for
    // slots, 周 for passes and 回 for repeats. With {submitted} = 4 and {refused} = 1 the text is
    // "4件提出、1件拒否。". The label of the Solve Entire Set button, 「セット全体を解く」, is quoted in four
    // entries, and the Repeat option, 繰り返し, is named in four, two of them the same ones. If either
    // label is reworded, these sentences have to follow or they point to a control the user cannot
    // find. Other tables repeat their own labels in the same entries.
    ja: () => ({
      "Could not read the set: {error}": "セットを読み込めませんでした: {error}",
      "{name}: could not read {names} — open it once and press Solve Entire Set again.":
        "{name}: {names} を読み込めませんでした — 一度開いてから、もう一度「セット全体を解く」を押してください。",
      "{name}: could not read {names} — open them once and press Solve Entire Set again.":
        "{name}: {names} を読み込めませんでした — それぞれ一度開いてから、もう一度「セット全体を解く」を押してください。",
      "{name}: {supply} for {slots}": "{name}: {slots}枠に{supply}枚",
      "{name}: your club cannot fill any of these — {shortage}.":
        "{name}: クラブではこのどれも埋められません — {shortage}。",
      "{name}: nothing in your club fits these challenges.":
        "{name}: クラブにはこれらのチャレンジに合う選手がいません。",
      "{name}: {n} {squad|squads} planned.": "{name}: スカッドを{n}件計画しました。",
      "{name}: {n} {squad|squads} planned over {p} passes.": "{name}: {p}周でスカッドを{n}件計画しました。",
      "{k} could not be built — {shortage}.": "{k}件は組めませんでした — {shortage}。",
      "not enough cards left": "残りのカードが足りません",
      "Read {loaded} {challenge|challenges} from EA.": "EAからチャレンジを{loaded}件読み込みました。",
      "This set can be done again and again — raise Repeat in the options to plan more.":
        "このセットは何度でもできます — もっと計画するにはオプションで繰り返しを増やしてください。",
      "This set can be done {times} {time|times} — raise Repeat in the options to plan more.":
        "このセットはあと{times}回できます — もっと計画するにはオプションで繰り返しを増やしてください。",
      "{hour} requests already this hour — a daily run adds a lot more.":
        "この1時間ですでに{hour}件のリクエストがあります — デイリー実行でさらに大きく増えます。",
      "Could not read the Upgrade SBCs: {error}": "アップグレードSBCを読み込めませんでした: {error}",
      "No Upgrade SBCs are open right now — open the SBC hub so the game loads them, then try again.":
        "今開いているアップグレードSBCはありません — SBCハブを開いてゲームに読み込ませてから、もう一度お試しください。",
      "Upgrade SBCs — {n} {set|sets}": "アップグレードSBC — {n}セット",
      done: "完了",
      "{left}× left": "残り{left}回",
      "{challenges} {challenge|challenges}": "チャレンジ{challenges}件",
      "Planning {n} daily {set|sets}: {names}.": "デイリーセット{n}件を計画中: {names}。",
      "Reading {name}…": "{name}を読み込み中…",
      "a set could not be read ({error})": "読み込めないセットがありました（{error}）",
      "{name}: already done": "{name}: 完了済み",
      "{name}: no squad fits": "{name}: 合うスカッドがありません",
      "Nothing could be planned today.": "今日は何も計画できませんでした。",
      "Nothing could be planned today — {reasons}.": "今日は何も計画できませんでした — {reasons}。",
      "{n} {squad|squads} planned across today’s SBCs.": "今日のSBCにスカッドを{n}件計画しました。",
      "{n} {squad|squads} planned across today’s SBCs. Skipped: {reasons}":
        "今日のSBCにスカッドを{n}件計画しました。スキップ: {reasons}",
      "Daily SBCs": "デイリーSBC",
      "{group} — {name} (pass {p})": "{group} — {name}（{p}周目）",
      "Submit {n} {squad|squads}": "スカッドを{n}件提出",
      Filled: "配置済み",
      "Filling {name}…": "{name}を配置中…",
      "Submitting {name}…": "{name}を提出中…",
      "Stopped. What is on the pitch is yours to hand in.":
        "停止しました。ピッチ上のスカッドはご自身で提出してください。",
      "Stopped.": "停止しました。",
      "Could not fill": "配置できませんでした",
      "Could not fill {name}: {error}": "{name}を配置できませんでした: {error}",
      "{name} was refused: {error}": "{name}は拒否されました: {error}",
      "Every challenge in the set is filled. Look them over, then submit the ones you want.":
        "セットのチャレンジをすべて埋めました。確認してから、提出したいものを提出してください。",
      "It can be done again — raise Repeat in the options, or press Solve Entire Set again.":
        "もう一度できます — オプションで繰り返しを増やすか、もう一度「セット全体を解く」を押してください。",
      "It can be done {more} more {time|times} — raise Repeat in the options, or press Solve Entire Set again.":
        "あと{more}回できます — オプションで繰り返しを増やすか、もう一度「セット全体を解く」を押してください。",
      "EA refused the squad ({code}) — stopped.": "EAがスカッドを拒否しました（{code}） — 停止しました。",
      "{n} went in first.": "それまでに{n}件を提出しました。",
      "Nothing went in.": "何も提出されていません。",
      "Give it a rest before trying again.": "少し時間を置いてから、もう一度お試しください。",
      "Nothing was submitted — EA refused the squad.":
        "何も提出されませんでした — EAがスカッドを拒否しました。",
      "Nothing was submitted — EA refused all {n} squads.":
        "何も提出されませんでした — EAが{n}件のスカッドをすべて拒否しました。",
      "Submitted {submitted}, {refused} refused.": "{submitted}件提出、{refused}件拒否。",
      "Ran {n} {pass|passes}.": "{n}周を実行しました。",
      "The set is done.": "セットが完了しました。",
    }),
    // Groups have three forms, for numbers like 1, 2 and 5: состав, состава, составов. The verb
    // agrees too and stands between {name} and {n}, so
    // {n:запланирован|запланировано|запланировано} names its count instead of leaving it to
    // position. With {n} = 2 and {p} = 5 the report says "запланировано 2 состава на 5 кругов"; 21
    // counts like 1, giving "запланирован 21 состав". In {раз|раза|раз} the first and last forms
    // are alike, yet both must stay for the count of forms. "Отправлено: {submitted}, отклонено:
    // {refused}." puts the numbers after colons and so needs no group.
    ru: () => ({
      "Could not read the set: {error}": "Не удалось прочитать набор: {error}",
      "{name}: could not read {names} — open it once and press Solve Entire Set again.":
        "{name}: не удалось прочитать {names} — откройте его один раз и снова нажмите «Решить весь набор».",
      "{name}: could not read {names} — open them once and press Solve Entire Set again.":
        "{name}: не удалось прочитать {names} — откройте их по разу и снова нажмите «Решить весь набор».",
      "{name}: {supply} for {slots}": "{name}: {supply} на {slots}",
      "{name}: your club cannot fill any of these — {shortage}.":
        "{name}: ваш клуб не может заполнить ни одно из них — {shortage}.",
      "{name}: nothing in your club fits these challenges.":
        "{name}: в вашем клубе нет ничего подходящего для этих испытаний.",
      "{name}: {n} {squad|squads} planned.":
        "{name}: {n:запланирован|запланировано|запланировано} {n} {состав|состава|составов}.",
      "{name}: {n} {squad|squads} planned over {p} passes.":
        "{name}: {n:запланирован|запланировано|запланировано} {n} {состав|состава|составов} на {p} {p:круг|круга|кругов}.",
      "{k} could not be built — {shortage}.": "{k} не удалось собрать — {shortage}.",
      "not enough cards left": "карт больше не хватает",
      "Read {loaded} {challenge|challenges} from EA.":
        "Из EA прочитано {loaded} {испытание|испытания|испытаний}.",
      "This set can be done again and again — raise Repeat in the options to plan more.":
        "Этот набор можно проходить снова и снова — увеличьте «Повтор» в настройках, чтобы запланировать больше.",
      "This set can be done {times} {time|times} — raise Repeat in the options to plan more.":
        "Этот набор можно пройти {times} {раз|раза|раз} — увеличьте «Повтор» в настройках, чтобы запланировать больше.",
      "{hour} requests already this hour — a daily run adds a lot more.":
        "За этот час уже {hour} запросов — ежедневный запуск добавит ещё много.",
      "Could not read the Upgrade SBCs: {error}": "Не удалось прочитать ИСП улучшения: {error}",
      "No Upgrade SBCs are open right now — open the SBC hub so the game loads them, then try again.":
        "Сейчас нет открытых ИСП улучшения — откройте раздел ИСП, чтобы игра их загрузила, и попробуйте снова.",
      "Upgrade SBCs — {n} {set|sets}": "ИСП улучшения — {n} {набор|набора|наборов}",
      done: "выполнено",
      "{left}× left": "осталось {left}×",
      "{challenges} {challenge|challenges}": "{challenges} {испытание|испытания|испытаний}",
      "Planning {n} daily {set|sets}: {names}.":
        "Планируем {n} {ежедневный набор|ежедневных набора|ежедневных наборов}: {names}.",
      "Reading {name}…": "Читаем {name}…",
      "a set could not be read ({error})": "набор не удалось прочитать ({error})",
      "{name}: already done": "{name}: уже выполнено",
      "{name}: no squad fits": "{name}: ни один состав не подходит",
      "Nothing could be planned today.": "Сегодня ничего не удалось запланировать.",
      "Nothing could be planned today — {reasons}.": "Сегодня ничего не удалось запланировать — {reasons}.",
      "{n} {squad|squads} planned across today’s SBCs.":
        "Для сегодняшних ИСП {n:запланирован|запланировано|запланировано} {n} {состав|состава|составов}.",
      "{n} {squad|squads} planned across today’s SBCs. Skipped: {reasons}":
        "Для сегодняшних ИСП {n:запланирован|запланировано|запланировано} {n} {состав|состава|составов}. Пропущено: {reasons}",
      "Daily SBCs": "Ежедневные ИСП",
      "{group} — {name} (pass {p})": "{group} — {name} (круг {p})",
      "Submit {n} {squad|squads}": "Отправить {n} {состав|состава|составов}",
      Filled: "Расставлено",
      "Filling {name}…": "Расставляем {name}…",
      "Submitting {name}…": "Отправляем {name}…",
      "Stopped. What is on the pitch is yours to hand in.":
        "Остановлено. То, что на поле, можете отправить сами.",
      "Stopped.": "Остановлено.",
      "Could not fill": "Не удалось расставить",
      "Could not fill {name}: {error}": "Не удалось расставить {name}: {error}",
      "{name} was refused: {error}": "{name}: отклонено — {error}",
      "Every challenge in the set is filled. Look them over, then submit the ones you want.":
        "Все испытания набора заполнены. Проверьте их, затем отправьте те, что нужны.",
      "It can be done again — raise Repeat in the options, or press Solve Entire Set again.":
        "Его можно пройти снова — увеличьте «Повтор» в настройках или снова нажмите «Решить весь набор».",
      "It can be done {more} more {time|times} — raise Repeat in the options, or press Solve Entire Set again.":
        "Его можно пройти ещё {more} {раз|раза|раз} — увеличьте «Повтор» в настройках или снова нажмите «Решить весь набор».",
      "EA refused the squad ({code}) — stopped.": "EA отклонила состав ({code}) — остановлено.",
      "{n} went in first.": "До этого отправлено: {n}.",
      "Nothing went in.": "Ничего не отправлено.",
      "Give it a rest before trying again.": "Сделайте перерыв, прежде чем пробовать снова.",
      "Nothing was submitted — EA refused the squad.": "Ничего не отправлено — EA отклонила состав.",
      "Nothing was submitted — EA refused all {n} squads.":
        "Ничего не отправлено — EA отклонила все {n} {состав|состава|составов}.",
      "Submitted {submitted}, {refused} refused.": "Отправлено: {submitted}, отклонено: {refused}.",
      "Ran {n} {pass|passes}.": "{n:Пройден|Пройдено|Пройдено} {n} {круг|круга|кругов}.",
      "The set is done.": "Набор пройден.",
    }),
    // There are three forms here as well, but the rule is not the Russian one: 22 goes with 2, as
    // in "22 składy", while 21 goes with 5, as in "21 składów", and only 1 itself takes the first
    // form. The case depends on the sentence, so the word for a pass appears as {rundę|rundy|rund}
    // after "Rozegrano" and as {p:rundzie|rundach|rundach} after "w"; the second names {p} because
    // {n} comes earlier in that text. The impersonal "zaplanowano" does not change with number, so
    // only the noun needs a group. In "Odczytywanie: {name}…" the colon lets a name stand without
    // a case ending.
    pl: () => ({
      "Could not read the set: {error}": "Nie udało się odczytać zestawu: {error}",
      "{name}: could not read {names} — open it once and press Solve Entire Set again.":
        "{name}: nie udało się odczytać {names} — otwórz je raz i ponownie naciśnij Rozwiąż cały zestaw.",
      "{name}: could not read {names} — open them once and press Solve Entire Set again.":
        "{name}: nie udało się odczytać {names} — otwórz każde z nich raz i ponownie naciśnij Rozwiąż cały zestaw.",
      "{name}: {supply} for {slots}": "{name}: {supply} na {slots}",
      "{name}: your club cannot fill any of these — {shortage}.":
        "{name}: twój klub nie wypełni żadnego z nich — {shortage}.",
      "{name}: nothing in your club fits these challenges.":
        "{name}: nic w twoim klubie nie pasuje do tych wyzwań.",
      "{name}: {n} {squad|squads} planned.": "{name}: zaplanowano {n} {skład|składy|składów}.",
      "{name}: {n} {squad|squads} planned over {p} passes.":
        "{name}: zaplanowano {n} {skład|składy|składów} w {p} {p:rundzie|rundach|rundach}.",
      "{k} could not be built — {shortage}.": "{k} nie da się zbudować — {shortage}.",
      "not enough cards left": "zabrakło kart",
      "Read {loaded} {challenge|challenges} from EA.": "Odczytano z EA {loaded} {wyzwanie|wyzwania|wyzwań}.",
      "This set can be done again and again — raise Repeat in the options to plan more.":
        "Ten zestaw można robić w kółko — zwiększ Powtarzanie w opcjach, aby zaplanować więcej.",
      "This set can be done {times} {time|times} — raise Repeat in the options to plan more.":
        "Ten zestaw można zrobić {times} {raz|razy|razy} — zwiększ Powtarzanie w opcjach, aby zaplanować więcej.",
      "{hour} requests already this hour — a daily run adds a lot more.":
        "W tej godzinie jest już {hour} zapytań — dzienny przebieg doda ich dużo więcej.",
      "Could not read the Upgrade SBCs: {error}": "Nie udało się odczytać SBC ulepszeń: {error}",
      "No Upgrade SBCs are open right now — open the SBC hub so the game loads them, then try again.":
        "Nie ma teraz otwartych SBC ulepszeń — otwórz centrum SBC, żeby gra je wczytała, i spróbuj ponownie.",
      "Upgrade SBCs — {n} {set|sets}": "SBC ulepszeń — {n} {zestaw|zestawy|zestawów}",
      done: "zrobione",
      "{left}× left": "zostało {left}×",
      "{challenges} {challenge|challenges}": "{challenges} {wyzwanie|wyzwania|wyzwań}",
      "Planning {n} daily {set|sets}: {names}.":
        "Planowanie {n} {dziennego zestawu|dziennych zestawów|dziennych zestawów}: {names}.",
      "Reading {name}…": "Odczytywanie: {name}…",
      "a set could not be read ({error})": "nie udało się odczytać zestawu ({error})",
      "{name}: already done": "{name}: już zrobione",
      "{name}: no squad fits": "{name}: żaden skład nie pasuje",
      "Nothing could be planned today.": "Dziś nie udało się nic zaplanować.",
      "Nothing could be planned today — {reasons}.": "Dziś nie udało się nic zaplanować — {reasons}.",
      "{n} {squad|squads} planned across today’s SBCs.":
        "Na dzisiejsze SBC zaplanowano {n} {skład|składy|składów}.",
      "{n} {squad|squads} planned across today’s SBCs. Skipped: {reasons}":
        "Na dzisiejsze SBC zaplanowano {n} {skład|składy|składów}. Pominięto: {reasons}",
      "Daily SBCs": "Dzienne SBC",
      "{group} — {name} (pass {p})": "{group} — {name} (runda {p})",
      "Submit {n} {squad|squads}": "Prześlij {n} {skład|składy|składów}",
      Filled: "Ustawiono",
      "Filling {name}…": "Ustawianie: {name}…",
      "Submitting {name}…": "Przesyłanie: {name}…",
      "Stopped. What is on the pitch is yours to hand in.":
        "Zatrzymano. To, co jest na boisku, możesz przesłać sam.",
      "Stopped.": "Zatrzymano.",
      "Could not fill": "Nie udało się ustawić",
      "Could not fill {name}: {error}": "Nie udało się ustawić składu w {name}: {error}",
      "{name} was refused: {error}": "{name} — odrzucono: {error}",
      "Every challenge in the set is filled. Look them over, then submit the ones you want.":
        "Wszystkie wyzwania zestawu są wypełnione. Przejrzyj je, a potem prześlij te, które chcesz.",
      "It can be done again — raise Repeat in the options, or press Solve Entire Set again.":
        "Można go zrobić ponownie — zwiększ Powtarzanie w opcjach albo ponownie naciśnij Rozwiąż cały zestaw.",
      "It can be done {more} more {time|times} — raise Repeat in the options, or press Solve Entire Set again.":
        "Można go zrobić jeszcze {more} {raz|razy|razy} — zwiększ Powtarzanie w opcjach albo ponownie naciśnij Rozwiąż cały zestaw.",
      "EA refused the squad ({code}) — stopped.": "EA odrzuciło skład ({code}) — zatrzymano.",
      "{n} went in first.": "Wcześniej przesłano {n}.",
      "Nothing went in.": "Nic nie zostało przesłane.",
      "Give it a rest before trying again.": "Daj sobie chwilę przerwy, zanim spróbujesz ponownie.",
      "Nothing was submitted — EA refused the squad.": "Nic nie przesłano — EA odrzuciło skład.",
      "Nothing was submitted — EA refused all {n} squads.":
        "Nic nie przesłano — EA odrzuciło wszystkie {n} {skład|składy|składów}.",
      "Submitted {submitted}, {refused} refused.": "Przesłano: {submitted}, odrzucono: {refused}.",
      "Ran {n} {pass|passes}.": "Rozegrano {n} {rundę|rundy|rund}.",
      "The set is done.": "Zestaw jest ukończony.",
    }),
  },
});
