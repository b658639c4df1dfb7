import { createApp } from 'vue'
import './styles.css'
import Shell from './app/Shell.vue'
import { installStore } from './store'
import { $navigator } from './app/navigator'
import { installPageHelpers } from './util/pageHelpers'
import { installLifecycle } from './app/launch'
import { installBackKey } from './app/backKey'
import { installWidgetNames } from './app/widgetNames'
import { installRichTextLinks } from './util/richTextLinks'
import { afterFirstScreen } from './app/afterFirstScreen'
import { NavBar, warmLaterWidgets } from './app/laterWidgets'
import { entryRoute } from './app/pages'
import { reLaunch } from './app/stack'
import { storage } from './platform/storage'
import { loadToasts } from './platform/ui'
import { inBackground } from './platform/runtime'

await storage.load()

const app = createApp(Shell)
app.component('navbar', NavBar)
installStore(app)
app.config.globalProperties.$navigator = $navigator
installPageHelpers(app)
app.mount('#app')
// the update check starts at launch, once the first screen is on display
installLifecycle(() => afterFirstScreen(() => void import('./app/updateCheck').then((check) => check.startUpdateCheck())))
void reLaunch(`/${entryRoute}`)
afterFirstScreen(() => {
  warmLaterWidgets()
  installWidgetNames()
  installRichTextLinks()
  installBackKey()
  inBackground(loadToasts())
  void import('./app/mouseGestures').then((gestures) => gestures.installMouseGestures())
})
