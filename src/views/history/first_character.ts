// The first character of a name for a round badge, by code point so that a name that
// starts with an emoji does not show half a surrogate pair; empty for an empty name.
export function firstCharacter(text: string): string {
  for (const c of text) return c;
  return '';
}
