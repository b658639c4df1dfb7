/** The top picture is drawn at 375 × 560 and scaled to the window's width; the block below takes the rest. */
export function lowerBlockHeight(window: { width: number; height: number }): number {
  return window.height - (window.width / 375) * 560
}
