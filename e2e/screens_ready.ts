// While the app is being built, a screen file that still holds the scaffold marker is not
// there yet; the road stops before the first step that needs one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const MARKER = '// PLACEHOLDER';

export function missingScreens(files: readonly string[]): string[] {
  return files.filter((file) => {
    try {
      return readFileSync(join(ROOT, file), 'utf8').includes(MARKER);
    } catch {
      return true;
    }
  });
}
