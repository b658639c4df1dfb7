/*
 * Tests two paged record lists of a store, rewards with penalties and patrol visits, through the
 * shell and a fake gateway. The rewards tests cover filtering, paging and opening attachments. The
 * patrol tests let the gateway remember which records were disputed, so a reload shows the effect
 * of an earlier request. Confirmation dialogs are answered in advance by queueing the fake
 * dialog's next result, which must happen before the button is clicked. Requests are then compared
 * with the cards on screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

/**
 * openDocument resolves by default, while downloadFile has no result of its own, so a test that
 * downloads must queue one for each click.
 */
const fakes = vi.hoisted(() => ({
  ui: { toast: vi.fn(), dialog: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), previewImages: vi.fn() },
  downloadFile: vi.fn(),
  openDocument: vi.fn(async () => {}),
}))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/files', () => ({ downloadFile: fakes.downloadFile, openDocument: fakes.openDocument }))

const { buttonNamed, click, flush, openPage, reachBottom } = await import('@/test/shell')
const { ok, useFakeGateway } = await import('@/test/fakeGateway')
const { findPage } = await import('@/app/pages')
const { reLaunch } = await import('@/app/stack')

const REWARDS = 'pages/store/storeIndex/index/JiangClog'
const PATROLS = 'pages/store/storeIndex/index/xdList'
beforeAll(() => Promise.all([REWARDS, PATROLS].map((route) => findPage(route)!.load())))
enableAutoUnmount(afterEach)

const gateway = useFakeGateway()
const requestsTo = gateway.requestsTo
beforeEach(() => vi.clearAllMocks())



/**
 * fields is spread last, so a test can override the defaults; without it the record is a reward of
 * type 0 with neither attachment nor remark.
 */
const reward = (id: number, fields: Record<string, unknown> = {}) => ({ rewardsId: id, type: 0, createdTime: '2024-05-01 10:00:00', reason: `标题${id}`, content: '内容', ...fields })

describe('rewards and penalties', () => {
  test('a type of 2 is a penalty; attachment and remark lines only when there is one', async () => {
    // The second record keeps the defaults, so its missing lines are compared with the first one's
    // on the same page.
    gateway.answer = () => ok({ list: [reward(1, { type: 2, attachmentUrl: 'http://sandbox.test/a.pdf', remark: '已整改' }), reward(2)], totalCount: 2 })
    const [first, second] = [...(await openPage(REWARDS)).querySelectorAll('.records__card')]
    expect(first!.querySelector('.records__heading')?.textContent?.trim()).toBe('惩罚')
    expect(first!.textContent).toContain('附件：')
    expect(first!.textContent).toContain('备注：已整改')
    expect(second!.querySelector('.records__heading')?.textContent?.trim()).toBe('奖励')
    expect(second!.textContent).not.toContain('附件：')
    expect(second!.textContent).not.toContain('备注：')
  })

  test('choosing "奖励" on page 3 asks for page 1 of rewards and replaces the list', async () => {
    gateway.answer = (request) => {
      const page = Number(request.url.searchParams.get('page'))
      const kind = request.url.searchParams.get('searchStatus')
      // Unfiltered, the total of 40 leaves more to load after three pages; filtered, both rows fit
      // on page 1. The ids are kept apart by page * 100, so page 3 holds 300 to 309.
      return ok({ list: Array.from({ length: kind === '0' ? 2 : 10 }, (_, index) => reward(page * 100 + index)), totalCount: kind === '0' ? 2 : 40 })
    }
    const rewards = await openPage(REWARDS)
    await reachBottom()
    await reachBottom()
    // The opening load and two reaches of the bottom make three pages of 10, so the filter is
    // applied while the list stands on page 3.
    expect(rewards.querySelectorAll('.records__card')).toHaveLength(30)
    await click(rewards.querySelector('[aria-label="筛选"]'))
    await click(buttonNamed(rewards, '奖励'))
    // Paging starts over: asking for page 4, or for page 3 of the rewards, would miss the two
    // matches.
    expect(requestsTo('rewardsList').at(-1)).toEqual({ page: '1', pageSize: '10', searchBody: '', searchStatus: '0' })
    expect(rewards.querySelectorAll('.records__card')).toHaveLength(2)
    expect(rewards.querySelector('.search-bar__menu')).toBeNull()
    expect(rewards.querySelector('.load-more')?.getAttribute('data-status')).toBe('noMore')
  })

  test('the attachment opens in the document viewer once downloaded; a failed download shows nothing', async () => {
    gateway.answer = () => ok({ list: [reward(1, { attachmentUrl: 'http://sandbox.test/a.pdf' })], totalCount: 1 })
    const rewards = await openPage(REWARDS)
    const downloaded = { status: 200, file: new File(['%PDF'], 'a.pdf') }
    // The first click gets a file, the second a rejection of the kind fetch gives when the network
    // fails.
    fakes.downloadFile.mockResolvedValueOnce(downloaded).mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await click(buttonNamed(rewards, '查看'))
    await click(buttonNamed(rewards, '查看'))
    expect(fakes.downloadFile.mock.calls).toEqual([['http://sandbox.test/a.pdf'], ['http://sandbox.test/a.pdf']])
    // The viewer was called once, for the download that succeeded, and was given the download
    // result as it came. The failed one leaves no toast either.
    expect(fakes.openDocument.mock.calls).toEqual([[downloaded]])
    expect(fakes.ui.toast).not.toHaveBeenCalled()
  })

  test('an empty answer shows "暂无数据"', async () => {
    // The answer succeeds but its data is null, and the page has to treat that as an empty list,
    // without the load-more footer.
    gateway.answer = () => ok(null)
    const rewards = await openPage(REWARDS)
    expect(rewards.querySelector('.empty-state')?.textContent).toContain('暂无数据')
    expect(rewards.querySelector('.load-more')).toBeNull()
  })
})

/**
 * The report is 8 characters repeated 5 times, 40 in all, which is long enough to be folded.
 */
const patrol = (logId: number, queryStatus: number) => ({ logId, walkerName: '陈晓燕', createdTime: '2024-05-01 10:00:00', report: '门店整体形象良好'.repeat(5), queryStatus })

describe('patrol records', () => {
  let disputed: Set<number>
  beforeEach(() => {
    // A new set for each test, since disputes add to it. Record 2 starts out as disputed, record 1
    // as open.
    disputed = new Set([2])
    gateway.answer = (request) => {
      if (request.url.pathname.endsWith('/doubtWalkerLog')) {
        const logId = Number(request.url.searchParams.get('logId'))
        // A repeated dispute is refused with status 0, and the set stays as it was.
        if (disputed.has(logId)) return { body: { status: 0, message: '该巡店记录已提交过疑问，请勿重复提交', data: null } }
        disputed.add(logId)
        return ok(null)
      }
      // queryStatus is worked out from the set at the time of the request, so a reload after a
      // dispute shows the new state.
      return ok({ list: [1, 2].map((id) => patrol(id, disputed.has(id) ? 1 : 0)), totalCount: 2 })
    }
  })

  test('a disputed record shows the grey line and no button; a long report folds with "详情"', async () => {
    const [open1, done] = [...(await openPage(PATROLS)).querySelectorAll('.records__card')]
    expect(buttonNamed(open1!, '我有疑问')).toBeDefined()
    expect(done!.textContent).toContain('对此条巡店记录有疑问')
    expect(buttonNamed(done!, '我有疑问')).toBeUndefined()
    // The dots show the report is cut; after the tap on "详情" the full 40 characters must be there.
    expect(open1!.querySelector('.folded-text')?.textContent).toContain('...')
    await click(buttonNamed(open1!, '详情'))
    expect(open1!.querySelector('.folded-text')?.textContent).toContain('门店整体形象良好'.repeat(5))
  })

  test('cancelling the confirmation sends nothing; confirming reloads page 1 and opens the acknowledgement', async () => {
    const patrols = await openPage(PATROLS)
    fakes.ui.dialog.mockResolvedValueOnce('cancel')
    await click(buttonNamed(patrols, '我有疑问'))
    expect(requestsTo('doubtWalkerLog')).toEqual([])
    expect(fakes.ui.dialog).toHaveBeenCalledWith({ title: '提示', content: '确认发起疑问吗' })

    fakes.ui.dialog.mockResolvedValueOnce('confirm')
    // Remembering the count lets slice(before) below show just the requests the dispute caused,
    // without the opening load.
    const before = requestsTo('shopWalkerLogList').length
    await click(buttonNamed(patrols, '我有疑问'))
    expect(requestsTo('doubtWalkerLog')).toEqual([{ logId: '1' }])
    expect(requestsTo('shopWalkerLogList').slice(before)).toEqual([{ searchStatus: '-1', page: '1', searchBody: '' }])
    // Record 2 was disputed from the start and record 1 has joined it, which the page can show
    // because it reloaded.
    expect(patrols.querySelectorAll('.records__doubted')).toHaveLength(2)
    const popup = patrols.querySelector('.doubt-popup')!
    // The text is broken by BR elements; dropping them leaves one text node for each line.
    const lines = [...popup.querySelector('.doubt-popup__text')!.childNodes].filter((node) => node.nodeName !== 'BR').map((node) => node.textContent)
    expect(lines).toEqual(['集团公司已收到你对本条巡店记录的疑问', '反馈，将会有专人与你联系确认情况，请', '保持手机畅通。'])
    await click(buttonNamed(popup, '知道了'))
    // Both outcomes pass: the popup may be removed from the document or stay there with display
    // none.
    expect((patrols.querySelector('.doubt-popup') as HTMLElement | null)?.style.display ?? 'none').toBe('none')
  })

  test('a refused dispute opens no popup and changes no record', async () => {
    // Both records are loaded as open, so both cards have a button.
    disputed = new Set()
    const patrols = await openPage(PATROLS)
    // Record 1 becomes disputed only after the page has loaded. The page still offers the button,
    // and the gateway refuses the request.
    disputed.add(1)
    fakes.ui.dialog.mockResolvedValueOnce('confirm')
    const before = requestsTo('shopWalkerLogList').length
    await click(buttonNamed(patrols, '我有疑问'))
    expect(fakes.ui.toast.mock.calls.map(([text]) => text)).toEqual(['该巡店记录已提交过疑问，请勿重复提交'])
    // No reload follows a refusal, so the number of list requests is unchanged.
    expect(requestsTo('shopWalkerLogList')).toHaveLength(before)
    expect(patrols.querySelector('.doubt-popup')).toBeNull()

    // the refusal never answers, yet the other record can still be disputed
    fakes.ui.dialog.mockResolvedValueOnce('confirm')
    await click(buttonNamed(patrols.querySelectorAll('.records__card')[1]!, '我有疑问'))
    // Record 2 goes through after the refusal of record 1, so a failed dispute must not leave the
    // page blocked.
    expect(requestsTo('doubtWalkerLog')).toEqual([{ logId: '1' }, { logId: '2' }])
    expect(patrols.querySelector('.doubt-popup')).not.toBeNull()
  })

  test('a dispute answered after the page closed sends nothing more', async () => {
    let answer: (() => void) | undefined
    // The handler is taken out before it is replaced. Calling gateway.answer inside the new one
    // would call itself without end.
    const answers = gateway.answer
    gateway.answer = (request) =>
      request.url.pathname.endsWith('/doubtWalkerLog') ? new Promise((resolve) => (answer = () => resolve(ok(null)))) : answers(request)
    const patrols = await openPage(PATROLS)
    fakes.ui.dialog.mockResolvedValueOnce('confirm')
    await click(buttonNamed(patrols, '我有疑问'))
    await reLaunch(`/${REWARDS}`)
    await flush()
    // Counted after the rewards page has sent its own requests, so that anything beyond this
    // number comes from the late answer.
    const sentOnLeaving = gateway.sent.length
    answer!()
    await flush()
    expect(gateway.sent.length).toBe(sentOnLeaving)
    // The one list request is the opening load; the reload that normally follows a dispute is
    // skipped once the page is gone.
    expect(requestsTo('shopWalkerLogList')).toHaveLength(1)
  })

  test('searching after paging asks for page 1 of the results and replaces the list; clearing lists everything again', async () => {
    gateway.answer = (request) => {
      const page = Number(request.url.searchParams.get('page'))
      const searched = request.url.searchParams.get('searchBody') !== ''
      return ok({ list: Array.from({ length: searched ? 1 : 10 }, (_, index) => patrol(page * 100 + index, 0)), totalCount: searched ? 1 : 30 })
    }
    const patrols = await openPage(PATROLS)
    await reachBottom()
    await reachBottom()
    const box = patrols.querySelector<HTMLInputElement>('.van-search input')!
    // Setting value from a script fires no event, so the input event and the Enter key have to be
    // dispatched by hand.
    box.value = '门头'
    box.dispatchEvent(new Event('input'))
    box.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await flush()
    expect(requestsTo('shopWalkerLogList').map((request) => [request.page, request.searchBody])).toEqual([
      ['1', ''],
      ['2', ''],
      ['3', ''],
      ['1', '门头'],
    ])
    // The single result replaces the 30 cards loaded before the search.
    expect(patrols.querySelectorAll('.records__card')).toHaveLength(1)
    // Vant by default shows a field's clear icon only while the field has focus and text, so the
    // focus comes before the icon is looked up.
    box.dispatchEvent(new FocusEvent('focus'))
    await flush()
    patrols.querySelector('.van-search .van-field__clear')!.dispatchEvent(new Event('touchstart'))
    await flush()
    expect(requestsTo('shopWalkerLogList').at(-1)).toEqual({ searchStatus: '-1', page: '1', searchBody: '' })
    // One character over the limit: the 51st is cut off, leaving 50.
    box.value = '字'.repeat(51)
    box.dispatchEvent(new Event('input'))
    await flush()
    expect(box.value).toBe('字'.repeat(50))
  })
})
