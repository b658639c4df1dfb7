import type { App } from 'vue'
import { isRefusal } from '@/api/request'

/**
 * A refusal that escapes a screen's handler has shown its toast and simply stops that handler, so
 * Vue reports it no further; any other error is printed as Vue prints it without a handler.
 */
export function installErrorHandler(app: App) {
  app.config.errorHandler = (error) => {
    if (!isRefusal(error)) console.error(error)
  }
}
