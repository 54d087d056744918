import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { SETTINGS } from '../../common/settings-names';

/** The system Chromium: the setting, else the first `chromium` on PATH. Never a downloaded one. */
export function findChromium(env = process.env): string {
  const configured = env[SETTINGS.chromium];
  if (configured) return configured;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(`Chromium not found: install it or set ${SETTINGS.chromium}`);
}
