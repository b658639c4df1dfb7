import { computed, ref } from 'vue'

/** Movement before a press becomes a drag; less is a tap. */
const DRAG_PX = 10
/** Share of the width a drag must cover to turn the picture. */
const TURN_SHARE = 0.2
const TURN_MS = 300

interface Press {
  pointerId: number
  x: number
  y: number
  width: number
  /** Decided once the press has moved DRAG_PX: a sideways drag is ours, an upright one is not. */
  sideways?: boolean
}

/**
 * A row of full-width pictures, turned by a finger or a mouse dragged sideways (pointer events serve
 * both), and by `next`/`prev`. It does not loop. The row's element takes `handlers` and `rowStyle`
 * and needs `touch-action: pan-y`, so that the browser leaves sideways finger moves to it.
 */
export function usePictureSwipe(count: number) {
  const index = ref(0)
  const offset = ref(0)
  let press: Press | null = null
  let dragged = false

  function turnTo(next: number) {
    index.value = Math.min(Math.max(next, 0), count - 1)
  }

  function release(turn: boolean) {
    if (!press) return
    if (turn && press.sideways) {
      const share = offset.value / press.width
      if (share <= -TURN_SHARE) turnTo(index.value + 1)
      else if (share >= TURN_SHARE) turnTo(index.value - 1)
    }
    press = null
    offset.value = 0
  }

  const handlers = {
    pointerdown(event: PointerEvent) {
      if (press || !event.isPrimary || event.button > 0) return
      const row = event.currentTarget as HTMLElement
      press = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, width: row.clientWidth || window.innerWidth }
      dragged = false
    },
    pointermove(event: PointerEvent) {
      if (!press || event.pointerId !== press.pointerId) return
      const dx = event.clientX - press.x
      const dy = event.clientY - press.y
      if (press.sideways === undefined) {
        if (Math.hypot(dx, dy) < DRAG_PX) return
        press.sideways = Math.abs(dx) > Math.abs(dy)
        dragged = true
        // a mouse keeps dragging the row when it leaves it
        if (press.sideways) (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId)
      }
      if (!press.sideways) return
      // the first and the last picture resist being pulled past the end
      const atEnd = (dx > 0 && index.value === 0) || (dx < 0 && index.value === count - 1)
      offset.value = atEnd ? dx / 3 : dx
    },
    pointerup: (event: PointerEvent) => event.pointerId === press?.pointerId && release(true),
    pointercancel: (event: PointerEvent) => event.pointerId === press?.pointerId && release(false),
  }

  const rowStyle = computed(() => ({
    transform: `translateX(calc(${-100 * index.value}% + ${offset.value}px))`,
    transition: offset.value ? 'none' : `transform ${TURN_MS}ms ease-out`,
  }))

  return {
    /** The picture shown, from 0. */
    index,
    handlers,
    rowStyle,
    next: () => turnTo(index.value + 1),
    prev: () => turnTo(index.value - 1),
    /**
     * Whether a click ends a drag: a press that became a drag is never a tap, whatever it was
     * released over. A click from the keyboard or assistive technology (detail 0) never does.
     */
    endsDrag: (click: MouseEvent) => dragged && click.detail > 0,
  }
}
