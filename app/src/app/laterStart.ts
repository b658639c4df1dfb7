// Start-up work that no first screen needs. It comes in a file of its own, fetched once the first
// screen has been drawn, so that neither its code nor its work stands before that screen.
import { installBackKey } from './backKey'
import { installWidgetNames } from './widgetNames'
import { warmLaterWidgets } from './laterWidgets'
import { installRichTextLinks } from '@/util/richTextLinks'
import { loadToasts } from '@/platform/ui'
import { inBackground } from '@/platform/runtime'

export function startLater(): void {
  warmLaterWidgets()
  installWidgetNames()
  installRichTextLinks()
  installBackKey()
  inBackground(loadToasts())
  void import('./mouseGestures').then((gestures) => gestures.installMouseGestures())
}
