// Where there is no touch screen, Vant's touch emulator turns mouse drags into touches. A drag
// still ends in a click on whatever it was released over; on a phone a swipe is never a tap, so
// such a click is dropped here.
import '@vant/touch-emulator'

const DRAG_PX = 10

export function installMouseGestures() {
  if ('ontouchstart' in window) return
  let start: { x: number; y: number } | null = null
  let dragged = false
  window.addEventListener('mousedown', (event) => {
    start = { x: event.clientX, y: event.clientY }
    dragged = false
  }, true)
  window.addEventListener('mousemove', (event) => {
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > DRAG_PX) dragged = true
  }, true)
  window.addEventListener('click', (event) => {
    start = null
    if (!dragged) return
    dragged = false
    event.preventDefault()
    event.stopPropagation()
  }, true)
}
