/*
 * Drives the image picker as a user would: it opens the sheet, taps an action and plays the answer
 * of the file chooser or the camera plugin. The web tests use the real sheet and a file input in
 * the page, and feed that input by hand. The compression tests replace decoding and canvas, and
 * the native ones pass in a fake camera. In all of them a picture comes back as a blob, while a
 * cancel or failure in picking comes back as null.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { COMPRESSED, compressImage, nativePicker, PERMISSION_TEXTS, pickImage, type ImageChoice } from './imagePicker'

/**
 * Hoisted so that the function exists when the mock factory below, which runs before the imports,
 * refers to it.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('./ui', () => ({ ui: { toast } }))

/**
 * Vue applies changes to the page on a later tick, and one change can trigger another in a nested
 * component, so a few ticks are awaited.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
}
// the sheet loads with its first use
const sheetShown = () => vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).not.toBeNull())

/**
 * Throws rather than returning null, so a test that never reached the chooser fails here with a
 * clear message.
 */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input was opened')
  return input
}

function choose(input: HTMLInputElement, files: File[]) {
  // An input's files accepts only a FileList, which a script cannot build directly, so the
  // property is redefined on this one element. That must happen before the change event, whose
  // listener reads it.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

/** Opens the picker and taps `action` in its sheet, after `size` if given; `picked` is the picker's answer. */
async function pickWith(action: string, size?: '原图' | '压缩'): Promise<{ picked: Promise<Blob | null> }> {
  const picked = pickImage()
  await sheetShown()
  // The size is chosen first because tapping an action completes the sheet.
  if (size) [...document.querySelectorAll<HTMLElement>('[role="radio"]')].find((b) => b.textContent === size)!.click()
  await settle()
  const button = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item, .van-action-sheet__cancel')].find((b) => b.textContent?.trim() === action)
  if (!button) throw new Error(`the sheet has no "${action}"`)
  button.click()
  await settle()
  // The promise travels inside an object: an async function that returned it bare would wait for
  // it, and the caller could never act on the chooser in between.
  return { picked }
}

// compiling the sheet on its first import takes longer than a tap
beforeAll(() => import('@/components/image/ImageSourceSheet.vue'), 20_000)
beforeEach(() => toast.mockClear())
// Emptying the page matters as much as undoing the stubs, since the helpers search the whole
// document and would find a sheet or input left by an earlier test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the sheet', () => {
  test('offers the camera and the album, compressed unless the owner asks for the original', async () => {
    const picked = pickImage()
    await sheetShown()
    const texts = [...document.querySelectorAll('.van-action-sheet__item, .van-action-sheet__cancel')].map((b) => b.textContent?.trim())
    expect(texts).toEqual(['拍照', '从相册选择', '取消'])
    const sizes = [...document.querySelectorAll('[role="radio"]')].map((b) => [b.textContent, b.getAttribute('aria-checked')])
    // Compression is the preselected choice, so an owner who only taps an action gets a compressed
    // picture.
    expect(sizes).toEqual([['压缩', 'true'], ['原图', 'false']])
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    expect(await picked).toBeNull()
    // Cancelling in the sheet must not leave a file input behind.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  // The capture attribute asks a phone for its rear camera; the album row expects none, so that
  // the chooser offers stored pictures.
  test.each([
    ['拍照', 'environment'],
    ['从相册选择', null],
  ])('"%s" opens the chooser %s', async (action, capture) => {
    // The original size is asked for so that the picker must answer with the very file chosen,
    // which toBe checks by identity.
    const { picked } = await pickWith(action, '原图')
    const input = chooser()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    const photo = new File(['png'], 'shop.png', { type: 'image/png' })
    choose(input, [photo])
    expect(await picked).toBe(photo)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})

describe('web chooser', () => {
  // Three ways a chooser can end without a picture; the last covers a browser that sends no event
  // of its own, where the returning focus is the only hint.
  test.each([
    ['the chooser reports a cancel', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['the chooser closes with no file', (input: HTMLInputElement) => choose(input, [])],
    [
      'the window gets its focus back and no file follows',
      () => {
        window.dispatchEvent(new Event('focus'))
        // Lets the wait that follows the focus run out at once.
        vi.runAllTimers()
      },
    ],
  ])('answers null when %s', async (_, cancel) => {
    const { picked } = await pickWith('从相册选择')
    // Fake timers start only after the sheet has loaded and been tapped, which needs real time,
    // but before the focus event starts the wait they have to control.
    vi.useFakeTimers()
    cancel(chooser())
    expect(await picked).toBeNull()
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  test('a file reported shortly after the focus returns still counts', async () => {
    const { picked } = await pickWith('从相册选择', '原图')
    vi.useFakeTimers()
    // The focus can return before the change event, so the picker may not answer null straight
    // away. Here the file arrives during the wait, and running the timers afterwards must not
    // replace it with null.
    window.dispatchEvent(new Event('focus'))
    const photo = new File(['jpg'], 'a.jpg', { type: 'image/jpeg' })
    choose(chooser(), [photo])
    vi.runAllTimers()
    expect(await picked).toBe(photo)
  })
})

describe('compressImage', () => {
  // Stands in for the canvas: it records what is drawn and makes toBlob deliver the given output,
  // so no real picture has to be encoded.
  function fakeCanvas(output: Blob | null) {
    const drawn = vi.fn()
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: drawn } as never)
    const toBlob = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done) {
      done(output)
    })
    return { drawn, toBlob }
  }
  // The spies sit on the canvas prototype, which all tests share, so they have to be taken off
  // again.
  afterEach(() => vi.restoreAllMocks())

  test('redraws a large picture with its longer side at the limit, as a JPEG', async () => {
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4000, height: 3000, close: () => {} }))
    const { drawn, toBlob } = fakeCanvas(new Blob(['small'], { type: 'image/jpeg' }))
    const large = new File(['x'.repeat(5000)], 'shop.png', { type: 'image/png' })
    const smaller = await compressImage(large)
    // Both sides shrink by the same factor: 4000 to 1600 is 0.4, so 3000 becomes 1200.
    expect(drawn).toHaveBeenCalledWith(expect.anything(), 0, 0, COMPRESSED.maxSide, 1200)
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', COMPRESSED.quality)
    // The name's ending changes along with the type, and the size of 5 is that of 'small', the
    // canvas output.
    expect(smaller).toMatchObject({ name: 'shop.jpg', type: 'image/jpeg', size: 5 })
  })

  // Compression is optional, so each obstacle here yields the original file object and no error.
  test.each([
    ['the browser cannot decode pictures', () => vi.stubGlobal('createImageBitmap', undefined)],
    ['the picture does not decode', () => vi.stubGlobal('createImageBitmap', async () => Promise.reject(new Error('bad image')))],
    [
      'the redrawn picture is not smaller',
      () => {
        vi.stubGlobal('createImageBitmap', async () => ({ width: 100, height: 100, close: () => {} }))
        // The redrawn picture has 36 bytes against 4 in the original, so sending it would gain
        // nothing.
        fakeCanvas(new Blob(['a much longer body than the original']))
      },
    ],
  ])('keeps the picture when %s', async (_, arrange) => {
    arrange()
    const photo = new File(['tiny'], 'a.png', { type: 'image/png' })
    expect(await compressImage(photo)).toBe(photo)
  })
})

describe('native picker', () => {
  // What the camera plugin answers, reduced to an address and a format; the picture's bytes come
  // from the fetch stubbed below.
  const photo = { type: 'photo', webPath: 'capacitor://localhost/_capacitor_file_/photo.jpg', saved: false, metadata: { format: 'jpeg' } }
  function fakeCamera() {
    return { takePhoto: vi.fn(async () => photo), chooseFromGallery: vi.fn(async () => ({ results: [photo] })) }
  }
  beforeEach(() => vi.stubGlobal('fetch', async () => new Response(new Blob(['jpg'], { type: 'image/jpeg' }))))

  // The original is requested at full quality with no target size, while the compressed choice has
  // the plugin do the shrinking.
  test.each([
    [{ source: 'camera', original: true }, 'takePhoto', { quality: 100, correctOrientation: true }],
    [
      { source: 'album', original: false },
      'chooseFromGallery',
      { quality: 80, targetWidth: 1600, targetHeight: 1600, correctOrientation: true, allowMultipleSelection: false },
    ],
  ] as const)('%j asks the plugin by %s with %j', async (choice, method, options) => {
    const camera = fakeCamera()
    // The picker receives a function that loads the plugin, which is where the fake camera goes
    // in.
    const image = await nativePicker(async () => camera as never)(choice as ImageChoice)
    expect(camera[method]).toHaveBeenCalledWith(options)
    expect(image).toMatchObject({ name: 'image.jpeg', type: 'image/jpeg' })
  })

  // The first two codes lead to the permission text for their source, while another code gives the
  // general request to try again. The caller sees null in each case, never the error.
  test.each([
    ['camera', 'OS-PLUG-CAMR-0003', PERMISSION_TEXTS.camera],
    ['album', 'OS-PLUG-CAMR-0005', PERMISSION_TEXTS.album],
    ['camera', 'OS-PLUG-CAMR-0010', '未能读取图片，请重试'],
  ] as const)('a %s failing with %s shows "%s" and answers null', async (source, code, text) => {
    const camera = fakeCamera()
    const refusal = Object.assign(new Error('refused'), { code })
    // Both methods are made to fail, so the row's source alone decides which one the picker meets.
    camera.takePhoto.mockRejectedValue(refusal)
    camera.chooseFromGallery.mockRejectedValue(refusal)
    await expect(nativePicker(async () => camera as never)({ source, original: false })).resolves.toBeNull()
    expect(toast).toHaveBeenCalledWith(text)
  })

  // Backing out is the user's own choice, so it answers null like a failure but shows no message.
  // Both codes are tried with both sources.
  test.each(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020'])('backing out (%s) says nothing', async (code) => {
    const camera = fakeCamera()
    camera.takePhoto.mockRejectedValue(Object.assign(new Error('cancelled'), { code }))
    camera.chooseFromGallery.mockRejectedValue(Object.assign(new Error('cancelled'), { code }))
    await expect(nativePicker(async () => camera as never)({ source: 'album', original: true })).resolves.toBeNull()
    await expect(nativePicker(async () => camera as never)({ source: 'camera', original: true })).resolves.toBeNull()
    expect(toast).not.toHaveBeenCalled()
  })
})
