// What the page around the app needs before the first screen: nothing on a phone.
export function preparePage(): void {}

/** The language the page is shown in: nothing to set on a phone. */
export function setPageLanguage(_language: string): void {}
