import { createApp } from 'vue'
import './styles.css'
import Shell from './app/Shell.vue'
import { installStore } from './store'
import { $navigator } from './app/navigator'
import { installPageHelpers } from './util/pageHelpers'
import { installErrorHandler } from './app/errorHandler'
import { installLifecycle } from './app/launch'
import { afterFirstScreen } from './app/afterFirstScreen'
import { NavBar } from './app/laterWidgets'
import { entryRoute } from './app/pages'
import { reLaunch } from './app/stack'
import { storage } from './platform/storage'
import { inBackground } from './platform/runtime'

await storage.load()

const app = createApp(Shell)
installErrorHandler(app)
app.component('navbar', NavBar)
installStore(app)
app.config.globalProperties.$navigator = $navigator
installPageHelpers(app)
// the update check starts at launch, once the first screen is on display
installLifecycle(() => afterFirstScreen(() => inBackground(import('./app/updateCheck').then((check) => check.startUpdateCheck()))))
// the first page is in the stack before the app is mounted, so that the first render draws it
await reLaunch(`/${entryRoute}`)
app.mount('#app')
afterFirstScreen(() => inBackground(import('./app/laterStart').then((later) => later.startLater())))
