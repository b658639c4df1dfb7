import type { App } from 'vue'
import { isRefusal } from '@/api/request'

/**
 * A refusal that escapes a screen's handler has shown its toast and simply stops that handler, so
 * Vue reports it no further. Any other error is a fault: it goes to the runtime as an uncaught error
 * (where the platform's crash reporting and the journeys see it) rather than being printed by the app.
 */
export function installErrorHandler(app: App) {
  app.config.errorHandler = (error) => {
    if (!isRefusal(error)) globalThis.reportError(error)
  }
}
