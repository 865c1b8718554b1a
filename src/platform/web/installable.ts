// On phones the app is installed from its store: nothing to register, no update to offer.
export function useNewVersionReady(): { ready: boolean; reload: () => void } {
  return { ready: false, reload: () => undefined };
}
