// The tariff search: a case-insensitive substring match on the name only. A search
// text that is empty, or not set yet, keeps every entry. Spaces count like any other
// character; a missing name matches only the empty search.
export function matchesSearch(name: string | null, search: string | null): boolean {
  if (search === null || search === '') return true;
  return (name ?? '').toLowerCase().includes(search.toLowerCase());
}

/** The positions of the entries whose rows are shown, in the service's order. */
export function shownPositions(entries: readonly { name: string | null }[], search: string | null): number[] {
  const out: number[] = [];
  entries.forEach((e, i) => {
    if (matchesSearch(e.name, search)) out.push(i);
  });
  return out;
}
