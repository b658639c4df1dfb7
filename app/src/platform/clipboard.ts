import { isNative } from './runtime'

// navigator.clipboard exists only in secure contexts; a phone opening the sandbox over plain
// http on the local network still needs copying to work.
function copyBySelection(text: string): void {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.append(field)
  field.select()
  const copied = document.execCommand('copy')
  field.remove()
  if (!copied) throw new Error('Copying to the clipboard was refused')
}

async function webCopyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) await navigator.clipboard.writeText(text)
  else copyBySelection(text)
}

async function nativeCopyText(text: string): Promise<void> {
  const { Clipboard } = await import('@capacitor/clipboard')
  await Clipboard.write({ string: text })
}

export const copyText: (text: string) => Promise<void> = isNative() ? nativeCopyText : webCopyText
