// Where no platform file applies (plain Node): no preferred languages, so English.
export function deviceLanguages(): string[] {
  return [];
}
