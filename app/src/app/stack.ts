import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { findPage, type PageEntry } from './pages'
import { hideKeyboard } from '@/platform/keyboard'
import { askingAgain, needsAskingAgain } from './freshness'

export type PageQuery = Record<string, string>

type Hook = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh' | 'askAgain'

/** One live page of the stack: its screen, its query and the hooks its screen registered. */
export interface PageInstance {
  id: number
  route: string
  query: PageQuery
  entry: PageEntry
  component: Component
  animation?: { name: string; duration: number }
  /** Operations a screen offers to the pages above it (for example `reload`). */
  exposed: Record<string, (...args: unknown[]) => unknown>
  hooks: { [K in Hook]: Array<(arg?: unknown) => void> }
  loaded: boolean
  shown: boolean
  /** A tab root made ready beneath the visible page and not shown yet: laid out, but not seen. */
  beneath: boolean
  /** The page's scroll container, once its host is mounted. */
  scroller: HTMLElement | null
}

interface StackState {
  /** Tab roots created so far, kept alive below the other pages. */
  tabs: PageInstance[]
  /** Pages above the tab roots, bottom first. */
  pages: PageInstance[]
  /** The tab root currently shown under `pages`. */
  activeTab: PageInstance | null
  /** A page made ready beneath the visible one for the redirect about to replace it. */
  prepared: PageInstance | null
  tabBarHidden: boolean
  foreground: boolean
}

export const stack = reactive<StackState>({ tabs: [], pages: [], activeTab: null, prepared: null, tabBarHidden: false, foreground: true })

let nextId = 1
let queue: Promise<unknown> = Promise.resolve()

/** Operations run one after another, so two quick taps never interleave their pushes and pops. */
function serial<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation)
  queue = run.catch(() => undefined)
  return run
}

export function topPage(): PageInstance | null {
  return stack.pages[stack.pages.length - 1] ?? stack.activeTab
}

/** The pages in stack order, bottom first, like the platform's getCurrentPages(). */
export function getCurrentPages(): PageInstance[] {
  return stack.activeTab ? [stack.activeTab, ...stack.pages] : [...stack.pages]
}

export function parseUrl(url: string): { route: string; query: PageQuery } {
  const [path, search = ''] = url.split('?')
  const query: PageQuery = {}
  for (const [key, value] of new URLSearchParams(search)) query[key] = value
  return { route: path.replace(/^\//, ''), query }
}

function emit(page: PageInstance, hook: Hook, arg?: unknown) {
  for (const listener of [...page.hooks[hook]]) listener(arg)
}

function show(page: PageInstance | null) {
  if (!page || page.shown || !stack.foreground || page !== topPage()) return
  page.shown = true
  page.beneath = false
  emit(page, 'show')
}

function hide(page: PageInstance | null) {
  if (!page || !page.shown) return
  page.shown = false
  emit(page, 'hide')
}

function unload(page: PageInstance) {
  page.shown = false
  emit(page, 'unload')
}

/** A screen that may give way at once: the URL of the page to open in its place, or nothing. */
type Screen = Component & { forward?: () => string | undefined }

async function create(route: string, query: PageQuery, animation?: PageInstance['animation']): Promise<PageInstance | null> {
  const entry = findPage(route)
  if (!entry) return null
  const component: Screen = markRaw(await entry.load())
  // A page that would replace itself as soon as it is shown is never drawn: its successor opens in its place.
  const forwarded = component.forward?.()
  if (forwarded) {
    const next = parseUrl(forwarded)
    return next.route === route ? null : create(next.route, next.query, animation)
  }
  return shallowReactive({
    id: nextId++,
    route,
    query,
    entry,
    component,
    animation,
    exposed: {},
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], askAgain: [] },
    loaded: false,
    shown: false,
    beneath: false,
    scroller: null,
  }) as PageInstance
}

/**
 * Called by the page's host once its screen has been set up and mounted: the hooks are registered
 * by then, so onLoad runs with the query and the page is shown if it is on top.
 */
export function pageMounted(page: PageInstance) {
  if (page.loaded) return
  page.loaded = true
  emit(page, 'load', page.query)
  // a tab root made ready beneath the visible page covers nothing
  if (page !== topPage()) return
  for (const other of getCurrentPages()) if (other !== page) hide(other)
  show(page)
}

// Pages with a push or replace on its way: a second one asked from the same page (a double tap)
// is dropped, so one tap opens one page.
const leaving = new Set<PageInstance>()

function once(operation: () => Promise<void>): Promise<void> {
  const from = topPage()
  if (!from) return serial(operation)
  if (leaving.has(from)) return Promise.resolve()
  leaving.add(from)
  return serial(operation).finally(() => leaving.delete(from))
}

export function navigateTo(url: string, animation = 'pop-in', duration = 300): Promise<void> {
  return once(async () => {
    discardPrepared()
    const { route, query } = parseUrl(url)
    const entry = findPage(route)
    if (!entry || entry.tab) return
    const page = await create(route, query, { name: animation, duration })
    if (!page) return
    stack.pages.push(page)
    hideKeyboard()
  })
}

/** Closes the page made ready beneath, if there is one: the way on went elsewhere. */
function discardPrepared() {
  if (stack.prepared) unload(stack.prepared)
  stack.prepared = null
}

/** The page made ready for this redirect, if it was; a page made ready for another one is closed. */
function takePrepared(route: string, query: PageQuery): PageInstance | undefined {
  const page = stack.prepared
  const same = page?.route === route && new URLSearchParams(page.query).toString() === new URLSearchParams(query).toString()
  if (!same) {
    discardPrepared()
    return undefined
  }
  stack.prepared = null
  return page
}

export function redirectTo(url: string): Promise<void> {
  return once(async () => {
    const { route, query } = parseUrl(url)
    const entry = findPage(route)
    if (!entry || entry.tab) return discardPrepared()
    const page = takePrepared(route, query) ?? (await create(route, query))
    if (!page) return
    const current = stack.pages.pop()
    if (current) unload(current)
    else if (stack.activeTab) hide(stack.activeTab)
    stack.pages.push(page)
    if (page.loaded) show(page)
  })
}

/**
 * Creates the page a redirect is about to open beneath the visible page, where it loads (onLoad)
 * and is laid out unseen: the redirect then only shows it. Any other way on closes it.
 */
export async function prepareRedirect(url: string): Promise<void> {
  const { route, query } = parseUrl(url)
  const entry = findPage(route)
  if (!entry || entry.tab) return
  const from = topPage()
  // fetched and compiled outside the queue, so that no navigation waits for it
  await entry.load()
  return serial(async () => {
    // too late: the page it was made ready under has gone
    if (stack.prepared || topPage() !== from) return
    const created = await create(route, query)
    if (!created) return
    created.beneath = true
    stack.prepared = created
  })
}

async function openTab(route: string) {
  discardPrepared()
  let tab = stack.tabs.find((candidate) => candidate.route === route)
  if (!tab) {
    const created = await create(route, {})
    if (!created) return
    tab = created
    stack.tabs.push(tab)
  }
  const previous = topPage()
  for (const page of stack.pages.splice(0).reverse()) unload(page)
  if (previous !== tab) hide(stack.activeTab)
  stack.activeTab = tab
  if (tab.loaded) show(tab)
}

/**
 * Creates a tab root beneath the visible page before it is switched to: it loads (onLoad) at once
 * and is laid out unseen, so the switch only has to show it.
 */
export async function prepareTab(url: string): Promise<void> {
  const { route } = parseUrl(url)
  const entry = findPage(route)
  if (!entry?.tab) return
  // fetched and compiled outside the queue, so that no navigation waits for it
  await entry.load()
  return serial(async () => {
    if (stack.tabs.some((tab) => tab.route === route)) return
    const created = await create(route, {})
    if (!created) return
    created.beneath = true
    stack.tabs.push(created)
  })
}

export function switchTab(url: string): Promise<void> {
  return serial(async () => {
    const { route } = parseUrl(url)
    if (findPage(route)?.tab) await openTab(route)
  })
}

export function reLaunch(url: string): Promise<void> {
  return serial(async () => {
    const { route, query } = parseUrl(url)
    const entry = findPage(route)
    if (!entry) return
    const page = entry.tab ? null : await create(route, query)
    discardPrepared()
    for (const old of [...stack.pages.splice(0).reverse(), ...stack.tabs.splice(0)]) unload(old)
    stack.activeTab = null
    if (page) stack.pages.push(page)
    else await openTab(route)
  })
}

export function navigateBack(delta = 1): Promise<void> {
  return serial(async () => {
    discardPrepared()
    const count = Math.min(Math.max(1, delta), stack.activeTab ? stack.pages.length : stack.pages.length - 1)
    for (const page of stack.pages.splice(stack.pages.length - count).reverse()) unload(page)
    show(topPage())
  })
}

export function canGoBack(): boolean {
  return stack.activeTab ? stack.pages.length > 0 : stack.pages.length > 1
}

let askRound = 0

/** Which time the visible page is asked for its data again; a list loaded in this round has asked already. */
export const currentAskRound = () => askRound

/**
 * The page on top asks its data once more, after a read of it failed for want of a network: its
 * show hooks run again (`reshow`, when it was already shown) and so do the lists loaded on its
 * first show, unless the show hooks reloaded them.
 */
function askAgain(page: PageInstance | null, reshow: boolean) {
  if (!page || page !== topPage() || !stack.foreground) return
  const needed = needsAskingAgain(page)
  askRound++
  if (needed) askingAgain(page)
  if (needed && reshow) hide(page)
  show(page)
  if (needed) emit(page, 'askAgain', askRound)
}

/** The app went to the background (false) or came back (true): the visible page hides or shows. */
export function setForeground(active: boolean) {
  stack.foreground = active
  if (active) askAgain(topPage(), false)
  else hide(topPage())
}

/** The network is back: the visible page asks again what it could not get. */
export function networkReturned() {
  askAgain(topPage(), true)
}

export function setTabBarHidden(hidden: boolean) {
  stack.tabBarHidden = hidden
}

export function dispatchToTop(hook: 'reachBottom' | 'pullDownRefresh', page: PageInstance) {
  if (page === topPage()) emit(page, hook)
}
