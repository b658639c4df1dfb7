import { openExternal } from './external'
import { platformName } from './runtime'

/** Opens a map at a position: the system's map app on Android and iOS, OpenStreetMap elsewhere. */
export function openLocation(latitude: number, longitude: number, name?: string): void {
  const label = name ?? ''
  switch (platformName()) {
    case 'android':
      location.href = `geo:${latitude},${longitude}?q=${latitude},${longitude}(${encodeURIComponent(label)})`
      return
    case 'ios':
      openExternal(`https://maps.apple.com/?ll=${latitude},${longitude}&q=${encodeURIComponent(label || `${latitude},${longitude}`)}`)
      return
    default:
      openExternal(`https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`)
  }
}
