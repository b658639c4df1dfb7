import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { watchRequests } from '@/api/requestWatch'
import { isRefusal } from '@/api/request'

export interface GuardOptions {
  /** After a handled refusal (10003) the control opens again only this much later. */
  refusalPauseMs?: number
}

/**
 * One tap, one request: `run` starts an action only while no other action of this guard runs,
 * and the guard stays shut until the action has settled. The gateway clients tell it when a
 * request it sent ended without an answer for the action (a failure, a refusal, a lost connection:
 * calls that never finish), and then it opens as well, so a second tap sends again.
 */
export function useGuard(options: GuardOptions = {}) {
  const state = reactive({ busy: false })
  let turn = 0
  let pause: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(pause))

  function run(action: () => unknown): void {
    if (state.busy) return
    state.busy = true
    const mine = ++turn
    const open = () => {
      if (mine !== turn) return
      watch.stop()
      state.busy = false
    }
    const watch = watchRequests(open)
    let running: Promise<unknown>
    try {
      running = Promise.resolve(action())
    } catch (fault) {
      running = Promise.reject(fault)
    }
    running.then(open, (reason) => {
      if (!isRefusal(reason)) {
        open()
        throw reason
      }
      if (options.refusalPauseMs) pause = setTimeout(open, options.refusalPauseMs)
      else open()
    })
  }

  return {
    /** An action of this guard is running: its control shows as busy and a tap does nothing. */
    get busy() {
      return state.busy
    },
    run,
  }
}

export type Guard = ReturnType<typeof useGuard>
