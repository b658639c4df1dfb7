import { createPinia } from 'pinia'
import type { App } from 'vue'
import { useUserStore } from './modules/user'

/** The session store; pages reach its `user` module as `$store.user`. */
export function installStore(app: App) {
  const pinia = createPinia()
  app.use(pinia)
  app.config.globalProperties.$store = {
    get user() {
      return useUserStore(pinia)
    },
  }
}
