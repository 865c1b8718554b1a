// Says once, at the bottom of the app, that a newer web build is ready; "Reload" takes it.
// Watching for the new build is part of the first load; the bar itself, with Paper's
// Snackbar and its action button, comes from the later chunk, and only once a build waits.
import { Suspense, useState, type ReactNode } from 'react';
import { lazyHome } from '../home_loader';
import { useNewVersionReady } from '../platform/web/installable';

const Bar = lazyHome((screens) => screens.UpdateNoticeBar);

export function UpdateNotice(): ReactNode {
  const { ready, reload } = useNewVersionReady();
  // Once: dismissed, it stays away for the rest of this page's life.
  const [dismissed, setDismissed] = useState(false);
  if (!ready || dismissed) return null;
  return (
    <Suspense fallback={null}>
      <Bar onDismiss={() => setDismissed(true)} reload={reload} />
    </Suspense>
  );
}
