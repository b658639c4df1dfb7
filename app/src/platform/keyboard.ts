/** Taking the focus from the input closes the soft keyboard, in a browser and in the native web view. */
export function hideKeyboard(): void {
  const focused = document.activeElement
  if (focused instanceof HTMLElement) focused.blur()
}
