/*
 * Looks for a browser to drive by trying candidate paths in order and settling on the first one
 * this process may execute.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Chromium from CHROME_PATH or the PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  // CHROME_PATH wins; after it, each PATH folder is tried with all three names before the next.
  const candidates = [process.env.CHROME_PATH, ...(process.env.PATH ?? '').split(delimiter).flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome'].map((name) => join(dir, name)))]
  for (const candidate of candidates) {
    if (!candidate) continue
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // next
    }
  }
  return undefined
}

export const CHROMIUM_MISSING = `Chromium was not found (set CHROME_PATH or put chromium on the PATH).
On Debian or Ubuntu: sudo apt-get install -y chromium`
