// The source catalogue: every English text of the staff app (en_app.ts) and of the manager's
// console (en_console.ts). Every other catalogue has exactly these keys, with the same
// placeholders (catalogue.test.ts).
import { enApp } from './en_app';
import { enConsole } from './en_console';

export const en = { ...enApp, ...enConsole } as const;
