// What the page around the app needs before the first screen: nothing on a phone.
export function preparePage(): void {}
