import { afterEach, expect, test, vi } from 'vitest'
import { pickImage } from './imagePicker'

function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input was opened')
  return input
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => vi.useRealTimers())

test('opens an image chooser and answers the chosen file', async () => {
  const picked = pickImage()
  const input = chooser()
  expect(input.accept).toBe('image/*')
  const photo = new File(['png'], 'shop.png', { type: 'image/png' })
  choose(input, [photo])
  expect(await picked).toBe(photo)
  expect(document.querySelector('input[type=file]')).toBeNull()
})

test.each([
  ['the chooser reports a cancel', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
  ['the chooser closes with no file', (input: HTMLInputElement) => choose(input, [])],
  [
    'the window gets its focus back and no file follows',
    () => {
      window.dispatchEvent(new Event('focus'))
      vi.runAllTimers()
    },
  ],
])('answers null when %s', async (_, cancel) => {
  vi.useFakeTimers()
  const picked = pickImage()
  cancel(chooser())
  expect(await picked).toBeNull()
  expect(document.querySelector('input[type=file]')).toBeNull()
})

test('a file reported shortly after the focus returns still counts', async () => {
  vi.useFakeTimers()
  const picked = pickImage()
  window.dispatchEvent(new Event('focus'))
  const photo = new File(['jpg'], 'a.jpg', { type: 'image/jpeg' })
  choose(chooser(), [photo])
  vi.runAllTimers()
  expect(await picked).toBe(photo)
})
