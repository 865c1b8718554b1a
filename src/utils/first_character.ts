// The badge letter of a row: the first character of a name, whole even when it lies
// outside the basic plane (an emoji is two UTF-16 units); empty for a missing name.
export function firstCharacter(text: string | null): string {
  if (!text) return '';
  const first = text.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first);
}
