// Where the machine's chromium is: CHROMIUM_PATH when set, else the first of its usual names on
// PATH; null when there is none. The browser tests, the benchmarks and the export's first-screen
// drawing all start Debian's chromium through it, never a downloaded browser.
import { execFileSync } from 'node:child_process';

export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}
