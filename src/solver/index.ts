// The squad solver's public face: every operation and type, under its own name.
// Pure logic over card lists; nothing here reaches outside src/solver/.

export type * from "./types.js";
export { UNBOUNDED } from "./types.js";
