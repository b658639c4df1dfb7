// Start-up work that no first screen needs. It comes in a file of its own, fetched once the first
// screen has been drawn, so that neither its code nor its work stands before that screen.
import { installBackKey } from './backKey'
import { installWidgetNames } from './widgetNames'
import { warmLaterWidgets } from './laterWidgets'
import { preparePage, topPage } from './stack'
import { installRichTextLinks } from '@/util/richTextLinks'
import { loadToasts } from '@/platform/ui'
import { inBackground } from '@/platform/runtime'
import { LOGIN_PAGE } from '@/store/modules/user'
import { GUIDE_PAGE } from '@/pages/store/start/entryRouting'

export function startLater(): void {
  warmLaterWidgets()
  // on a first run the login is fetched and compiled now, while the owner looks at the guide
  if (`/${topPage()?.route}` === GUIDE_PAGE) inBackground(preparePage(LOGIN_PAGE))
  installWidgetNames()
  installRichTextLinks()
  installBackKey()
  inBackground(loadToasts())
  void import('./mouseGestures').then((gestures) => gestures.installMouseGestures())
}
