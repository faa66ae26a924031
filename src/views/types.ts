// The records the controller hands to the views' sheets: the options form described as data
// (sections of fields) and the one-button notice.

export type FieldValue = string | number | boolean | number[] | [number, number];

export interface FieldChoice {
  value: string;
  label: string;
  hint?: string;
  /** "danger" draws the choice as a warning when it is the pressed one. */
  tone?: "danger" | (string & {});
}

export interface FieldOption {
  /** Reported back as a number. */
  id: number;
  label: string;
  /** Picture address, drawn as a badge. */
  icon?: string;
  /** Colours and texture drawn as a small card swatch. */
  card?: { background: string; text: string; texture?: string };
  /** Small text after the label. */
  note?: string;
  /** Draws a separator line after the option. */
  divider?: boolean;
}

interface FieldBase {
  id: string;
  label: string;
  hint?: string;
  disabled?: boolean;
}

export interface ChoiceField extends FieldBase {
  kind: "choice" | "select";
  value: string | number | boolean;
  choices: FieldChoice[];
}

export interface NumberField extends FieldBase {
  kind: "number";
  value: number | string;
  min?: number;
  max?: number;
}

export interface RangeField extends FieldBase {
  kind: "range";
  value?: unknown;
  range?: [number, number];
  min?: number;
  max?: number;
}

export interface MultiField extends FieldBase {
  kind: "multi";
  value?: unknown;
  options: FieldOption[];
  selected: number[];
  placeholder?: string;
  /** Option ids that never show as chips (group entries and the like). */
  chipless?: number[];
  /** Word after the count in a collapsible section's summary; "excluded" when absent. */
  summaryWord?: string;
}

export interface ToggleField extends FieldBase {
  kind: "toggle";
  value: boolean;
}

export type ConfigField = ChoiceField | NumberField | RangeField | MultiField | ToggleField;
export type FieldKind = ConfigField["kind"];

export interface ConfigSection {
  title: string;
  fields: ConfigField[];
  /** Card section: a block with an accent colour and an optional badge. */
  card?: boolean;
  accent?: string;
  badge?: string | number;
  /** Collapsible section: a fold button with a summary, chips and a pop-up card. */
  collapsible?: boolean;
  summary?: string;
  /** Plain section: the fields stand in a grid of this many columns (1 when absent). */
  columns?: number;
}

export interface PresetsRow {
  names: string[];
  active?: string;
  modified?: boolean;
}

export interface ConfigSpec {
  /** Sheet heading; "Solve Challenge" when absent. */
  heading?: string;
  title: string;
  presets?: PresetsRow;
  onPreset?: (name: string) => void;
  onSavePreset?: (name: string) => void;
  onDeletePreset?: (name: string) => void;
  onShell?: { label: string; run: () => void };
  sections: ConfigSection[];
  onChange: (id: string, value: FieldValue) => void;
  solveLabel?: string;
  onSolve: () => void;
  onFill?: () => void;
  fillLabel?: string;
}

export interface NoticeSpec {
  title: string;
  lines: string[];
  cta: { label: string; run: () => void };
}

/** A message as it is passed to the log callback. */
export interface MessageEntry {
  at: string;
  tone: "info" | "error";
  text: string;
  brief: string;
}

// --- panels and entry points ---------------------------------------------------------------------

/** One button of a panel or menu, as the controller hands it over (label and hint translated). */
export interface PanelAction {
  /** Unique within its panel; presses find the action by it. */
  id: string;
  label: string;
  /** "ready" to be pressed; any other text draws the button shown but disabled. */
  state: "ready" | (string & {});
  /** Tooltip; on the challenge panel also the second line of a button that is not ready. */
  hint?: string;
  run: () => void;
}

/** The SBC counters the hub panel shows. */
export interface HubMeter {
  /** SBC requests counted in the last hour. */
  sbcHour: number;
  /** SBC requests counted in the last 24 hours. */
  sbcDay: number;
  /** When the counts next drop, in ms since the epoch; 0 for none. */
  dropAt: number;
}

/** What the challenge panel reads of the page agent's usage summary. */
export interface PanelUsage {
  hour?: number;
  day?: number;
  /** Until when EA's rate limit holds, in ms since the epoch; absent or 0 for none. */
  cooldownUntil?: number;
}

// --- squad preview ------------------------------------------------------------------------------

export interface PreviewRow {
  /** Card id; a negative id is a card that is not in the club. */
  id: number;
  name: string;
  rating: number;
  position?: string;
  /** Coins; absent or 0 for a card EA gives no price. */
  price?: number | null;
  tradeable?: boolean;
  inStorage?: boolean;
  /** Rarity display name. */
  rarity?: string;
  color?: { background: string; text: string } | null;
  /** Card texture picture address. */
  texture?: string | null;
  /** Card face picture address. */
  image?: string | null;
  /** A card to be bought. */
  toBuy?: boolean;
  /** Where the card went ("Kept", "Passed", a pile name). */
  where?: string | null;
}

export type PreviewSortKey =
  "name" | "rating" | "price" | "untradeable" | "storage" | "lock" | "rarity" | "where";

export interface PreviewSort {
  key: PreviewSortKey;
  descending: boolean;
}

export interface PreviewSpec {
  /** Second line of the sheet head. */
  title: string;
  rows: PreviewRow[];
  rating: number;
  /** Rating with decimals; shown with 2 when present. */
  ratingExact?: number | null;
  /** Required team rating; 0 for none. */
  target: number;
  /** Label of the confirm button; "Put on the pitch" when absent. */
  confirmLabel?: string;
  /** This squad's place in a list of squads. */
  progress?: { step: number; of: number } | null;
  mode?: "confirm" | "running" | "done";
  /** A line above the buttons. */
  note?: string | null;
  /** Called when a running preview is closed. */
  onStop?: () => void;
  /** When present, a "View squad" button calls it. */
  onPlace?: () => void;
  /** Called with −1 or +1 by the squad pager. */
  onPage?: (delta: -1 | 1) => void;
  skipped?: boolean;
  skippedCount?: number;
  onSkip?: (skipped: boolean) => void;
  planTotals?: { squads: number; players: number; coins: number } | null;
  onLock?: (cardId: number) => void;
  style?: "table" | "cards";
  /** Picture used when a card face fails to load. */
  fallbackFace?: string | null;
  /** Rows are the user's own cards (shows the tradeable and storage columns); true when absent. */
  ownership?: boolean;
  /** Called after the confirm button (confirm) or the main Close button (done) closed the sheet. */
  onSubmit?: () => void;
  /** The sort when the sheet opens fresh; price, descending when absent. */
  defaultSort?: PreviewSort | null;
  /** The "Coins" total when the rows' sum is not what was gained (a pick's kept cards only). */
  coins?: number | null;
}

// --- run card ------------------------------------------------------------------------------------

export type RunStatus = "waiting" | "active" | "done" | "failed" | "skipped" | "already";

export interface RunRow {
  name: string;
  /** Text shown beside the name; may be empty. */
  group?: string;
  /** Which pass of a repeated run; "pass {n}" is shown from 2. */
  pass?: number;
  status: RunStatus;
  note?: string | null;
  coins?: number | null;
}

export interface RunPlanOptions {
  /** Drop every row once the last one turns done or already. */
  closeWhenDone?: boolean;
}

export type MessageTone = "info" | "error";
