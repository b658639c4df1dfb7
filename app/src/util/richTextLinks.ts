import { openExternal } from '@/platform/external'

/** Where an inert link keeps its address; the shell opens it outside the app when tapped. */
export const LINK_ADDRESS_ATTRIBUTE = 'data-external-href'

function linkAddress(event: Event): string | null {
  const link = (event.target as Element | null)?.closest?.(`[${LINK_ADDRESS_ATTRIBUTE}]`)
  return link?.getAttribute(LINK_ADDRESS_ATTRIBUTE) ?? null
}

/** A tapped (or keyed) link of sanitised rich text opens through the platform, outside the app. */
export function installRichTextLinks(root: HTMLElement = document.body) {
  root.addEventListener('click', (event) => {
    const address = linkAddress(event)
    if (address) openExternal(address)
  })
  root.addEventListener('keydown', (event) => {
    const address = event.key === 'Enter' ? linkAddress(event) : null
    if (address) openExternal(address)
  })
}
