// Own-property test for plain records. Object.hasOwn is missing from the older web views the Bundle
// and the Shell still support (Safari before 15.4), so every module uses this one instead.
export function hasOwn(record: object, key: PropertyKey): boolean {
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is the call these web views lack
  return Object.prototype.hasOwnProperty.call(record, key);
}
