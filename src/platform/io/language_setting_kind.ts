// The language the user chose, kept apart from the session store: signing out clears that
// store and must not forget the language.
export interface LanguageSetting {
  /** The value where it can be read at once (the web); undefined where only read() can tell. */
  readNow(): string | null | undefined;
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
}
