import { ref } from 'vue'

/**
 * Guards an action so that a second tap while its request runs sends nothing. The guard opens
 * again when the action ends, however it ends; an action whose request never finishes keeps it shut.
 */
export function useInFlight() {
  const busy = ref(false)
  async function run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action()
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
