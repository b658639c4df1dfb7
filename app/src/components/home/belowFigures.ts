import { defineAsyncComponent } from 'vue'

// What the home tab draws below its figures, and its popups. A launch neither fetches nor runs them
// before the figures are on screen: they are loaded right after, all in one piece.
export const loadBelowFigures = () => import('./belowFiguresParts')

export const HomeBanners = defineAsyncComponent(() => loadBelowFigures().then((parts) => parts.HomeBanners))
export const HomeCounts = defineAsyncComponent(() => loadBelowFigures().then((parts) => parts.HomeCounts))
export const HomeLeaderboard = defineAsyncComponent(() => loadBelowFigures().then((parts) => parts.HomeLeaderboard))
export const ListPicker = defineAsyncComponent(() => loadBelowFigures().then((parts) => parts.ListPicker))
export const MonthPicker = defineAsyncComponent(() => loadBelowFigures().then((parts) => parts.MonthPicker))
export const PolicyNotice = defineAsyncComponent(() => loadBelowFigures().then((parts) => parts.PolicyNotice))
