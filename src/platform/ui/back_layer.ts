// Back closes the topmost dialog or sheet first. On a phone the dialogs and sheets take the
// hardware back themselves while they are shown (the toolkit's modal does), before the
// navigation stack sees it: nothing more to do here.

/** Makes the browser's back close this layer while `visible` (a no-op on a phone). */
export function useBackLayer(_visible: boolean, _close: () => void): void {}
