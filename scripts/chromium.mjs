import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

/** The Chromium to drive: CHROMIUM_PATH, or the first chromium found on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim()
    if (found) return found
  }
  return null
}

/**
 * The first font family fontconfig offers for Chinese, or null. Without one Chromium draws Chinese
 * with a fallback whose widths and line heights no phone has, and the journeys' layouts mean nothing.
 */
export function findChineseFont() {
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  if (listed.status !== 0) return null
  return listed.stdout.split('\n').map((line) => line.trim()).find(Boolean) ?? null
}
