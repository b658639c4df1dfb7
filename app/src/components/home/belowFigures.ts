import { defineAsyncComponent } from 'vue'

// What the home tab draws below its figures, and its popups. A launch neither fetches nor runs them
// before the figures are on screen: they are loaded right after, all in one piece.
export const loadBelowFigures = () => import('./belowFiguresParts')

type Parts = Awaited<ReturnType<typeof loadBelowFigures>>
const part = <K extends keyof Parts>(name: K) => defineAsyncComponent(() => loadBelowFigures().then((parts) => parts[name]))

export const HomeBanners = part('HomeBanners')
export const HomeCounts = part('HomeCounts')
export const HomeLeaderboard = part('HomeLeaderboard')
export const ListPicker = part('ListPicker')
export const MonthPicker = part('MonthPicker')
export const PolicyNotice = part('PolicyNotice')
