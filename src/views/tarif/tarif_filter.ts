import { nameMatcher } from '../../utils/name_search';

/** The positions of the entries whose rows are shown, in the service's order. */
export function shownPositions(entries: readonly { name: string | null }[], search: string | null): number[] {
  const matches = nameMatcher(search);
  const out: number[] = [];
  entries.forEach((e, i) => {
    if (matches(e.name)) out.push(i);
  });
  return out;
}
