// The shape every catalogue has, taken from the English one: the same keys, a text where
// English has a text and forms by count where English has them.
import type { en } from './catalogues/en';

export type Source = typeof en;
export type MessageKey = keyof Source;

/** Forms by count: "one" and "other" always; "many" where the language has it (French). */
export interface Plural {
  readonly one: string;
  readonly other: string;
  readonly many?: string;
}

export type Entry = string | Plural;

export type Catalogue = { readonly [K in MessageKey]: Source[K] extends string ? string : Plural };

type Names<S> = S extends `${string}{${infer Name}}${infer Rest}` ? Name | Names<Rest> : never;
type TextsOf<E> = E extends string ? E : E extends Plural ? E[keyof E] : never;

/** The placeholders an entry's English text names. */
export type PlaceholderOf<K extends MessageKey> = Names<TextsOf<Source[K]>>;

/** What a key needs filled in: its placeholders, and the count that picks an entry's form. */
type Needs<K extends MessageKey> = (Source[K] extends string ? never : 'count') | PlaceholderOf<K>;

/** The values a key needs: none for a plain text, each placeholder's otherwise (count as a number). */
export type ValuesOf<K extends MessageKey> = [Needs<K>] extends [never] ? [] : [{ readonly [P in Needs<K>]: P extends 'count' ? number : string | number }];

/** The placeholders written in a text, for the checks that every language names the same. */
export function placeholdersIn(text: string): string[] {
  return [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!))].sort();
}

/** The keys that need no values: for tables of keys (tab labels, say). */
export type PlainKey = { [K in MessageKey]: ValuesOf<K> extends [] ? K : never }[MessageKey];
