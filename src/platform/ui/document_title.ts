// The browser tab's title: the app's name, then the title of the screen in view
// ("Kolmira · Sign in"); a screen without one shows the name alone.
export const APP_NAME = 'Kolmira';

/** The document title for the options of the screen in view. */
export function documentTitle(options: { title?: string } | undefined): string {
  const title = options?.title;
  return title ? `${APP_NAME} · ${title}` : APP_NAME;
}
