const UNITS: [limit: number, divisor: number, unit: string][] = [
  [1048576, 1024, 'KB'],
  [1073741824, 1048576, 'MB'],
]

/** A cache size in bytes as the settings screen shows it: bytes below 1 KB, else two decimals of KB, MB or GB. */
export function formatCacheSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  const [, divisor, unit] = UNITS.find(([limit]) => bytes < limit) ?? [0, 1073741824, 'GB']
  return `${(bytes / divisor).toFixed(2)}${unit}`
}
