import { openExternal } from './external'
import { platformName } from './runtime'

export interface Position {
  latitude: number
  longitude: number
}

/** The two values read as numbers; undefined unless they make a position on the globe. */
export function positionOf(latitude: unknown, longitude: unknown): Position | undefined {
  const blank = (value: unknown) => value === null || value === undefined || String(value).trim() === ''
  if (blank(latitude) || blank(longitude)) return undefined
  const position = { latitude: Number(latitude), longitude: Number(longitude) }
  const valid = Math.abs(position.latitude) <= 90 && Math.abs(position.longitude) <= 180
  return valid ? position : undefined
}

/**
 * Opens a map at a position: the system's map app on Android and iOS, OpenStreetMap elsewhere.
 * Values that make no position open nothing, and a map that cannot open shows nothing either.
 */
export function openLocation(latitude: unknown, longitude: unknown, name?: string): void {
  const position = positionOf(latitude, longitude)
  if (!position) return
  const { latitude: lat, longitude: lng } = position
  const label = name ?? ''
  switch (platformName()) {
    case 'android':
      location.href = `geo:${lat},${lng}?q=${lat},${lng}(${encodeURIComponent(label)})`
      return
    case 'ios':
      openExternal(`https://maps.apple.com/?ll=${lat},${lng}&q=${encodeURIComponent(label || `${lat},${lng}`)}`)
      return
    default:
      openExternal(`https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`)
  }
}
