import { createApp } from 'vue'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import './styles.css'
import Shell from './app/Shell.vue'
import NavBar from './components/NavBar.vue'
import { installStore } from './store'
import { $navigator } from './app/navigator'
import { installPageHelpers } from './util/pageHelpers'
import { installLifecycle } from './app/launch'
import { installBackKey } from './app/backKey'
import { installWidgetNames } from './app/widgetNames'
import { installMouseGestures } from './app/mouseGestures'
import { installRichTextLinks } from './util/richTextLinks'
import { entryRoute } from './app/pages'
import { reLaunch } from './app/stack'
import { storage } from './platform/storage'

await storage.load()

const app = createApp(Shell)
Locale.use('zh-CN', zhCN)
app.component('navbar', NavBar)
installStore(app)
app.config.globalProperties.$navigator = $navigator
installPageHelpers(app)
app.mount('#app')
installWidgetNames()
installMouseGestures()
installRichTextLinks()

// the update check is not part of the first screen
installLifecycle(() => void import('./app/updateCheck').then((check) => check.startUpdateCheck()))
installBackKey()
void reLaunch(`/${entryRoute}`)
