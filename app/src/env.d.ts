/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

declare const __APP_VERSION__: string

/**
 * Both addresses are optional, so a reader must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_GATEWAY_BASE_URL?: string
  readonly VITE_AGREEMENT_BASE_URL?: string
}
