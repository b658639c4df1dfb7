import type NavBar from './components/NavBar.vue'
import type { $navigator } from './app/navigator'
import type { $formMonth, $formYear, $showModal, $showMsg, $toast, $uploadImage } from './util/pageHelpers'
import type { useUserStore } from './store/modules/user'

declare module 'vue' {
  interface ComponentCustomOptions {
    /** Asked before the page is drawn: the URL of a page to open in its place instead, or nothing. */
    forward?: () => string | undefined
  }
  interface GlobalComponents {
    navbar: typeof NavBar
  }
  interface ComponentCustomProperties {
    $navigator: typeof $navigator
    $toast: typeof $toast
    $showModal: typeof $showModal
    $formMonth: typeof $formMonth
    $formYear: typeof $formYear
    $uploadImage: typeof $uploadImage
    $showMsg: typeof $showMsg
    $store: { readonly user: ReturnType<typeof useUserStore> }
  }
}

export {}
