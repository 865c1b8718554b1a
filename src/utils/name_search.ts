// The search of the product picker and the tariff: a case-insensitive substring match on
// the name only. An empty search, or none yet, keeps everything; spaces count like any
// other character; a missing name matches only the empty search.
export function isSearching(search: string | null): search is string {
  return search !== null && search !== '';
}

/** A test for names, with the search text lower-cased once. */
export function nameMatcher(search: string | null): (name: string | null) => boolean {
  if (!isSearching(search)) return () => true;
  const needle = search.toLowerCase();
  return (name) => (name ?? '').toLowerCase().includes(needle);
}
