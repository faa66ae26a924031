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
