export { browserPlatform } from "./browser";
export type * from "./types";
