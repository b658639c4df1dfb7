/**
 * How a gateway call ended for its caller: `answered` when its caller goes on (a completion or a
 * handled refusal), `dropped` when the call never finishes (a failure, a refusal, no network).
 */
export type Ending = 'answered' | 'dropped'

interface Watcher {
  counting: boolean
  pending: number
  dropped: boolean
  onDropped: () => void
}

const watchers = new Set<Watcher>()

let onTheirWay = 0
let whenNone: Array<() => void> = []

/** Runs `done` once no gateway request is on its way: at once when none is. */
export function whenRequestsEnded(done: () => void): void {
  if (onTheirWay === 0) done()
  else whenNone.push(done)
}

function oneEnded() {
  if (--onTheirWay > 0) return
  for (const done of whenNone.splice(0)) done()
}

/** Told by the clients as a request leaves; they call what it hands back once the request ended. */
export function requestStarted(): (ending: Ending) => void {
  const counted = [...watchers].filter((watcher) => watcher.counting)
  for (const watcher of counted) watcher.pending++
  onTheirWay++
  let ended = false
  return (ending) => {
    if (ended) return
    ended = true
    oneEnded()
    for (const watcher of counted) {
      watcher.pending--
      if (ending === 'dropped') watcher.dropped = true
      if (watcher.pending === 0 && watcher.dropped && watchers.delete(watcher)) watcher.onDropped()
    }
  }
}

/**
 * Watches the requests that leave from now until `close()`. A caller awaiting a call that never
 * finishes learns here that it is over: once every watched request has ended and one of them was
 * dropped, `onDropped` runs, once. `stop()` forgets the watch altogether.
 */
export function watchRequests(onDropped: () => void): { close(): void; stop(): void } {
  const watcher: Watcher = { counting: true, pending: 0, dropped: false, onDropped }
  watchers.add(watcher)
  return {
    close: () => void (watcher.counting = false),
    stop: () => void watchers.delete(watcher),
  }
}
