/** A call that never finishes: no caller code after `await` runs. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}
