import { computed, reactive } from 'vue'
import { shopAchievement, shopAchievementProportion, shopMessageInfo, trendChartAchievementYear } from '@/api/catalogue'
import { latestOnly } from '@/composables/latest'
import { usePageTimeout } from '@/composables/page'
import { columnOption, lineOption, pieOption } from './charts'
import type { MonthRange } from './rangeChoice'
import { lineAmounts, shareSlices, trendPoints, type Slice, type TrendPoints } from './rules'

type Fields = Record<string, string | number | undefined>
interface Trend {
  points: TrendPoints
  focus: number
}

const CHART_DELAY_MS = 500

/** The dashboard's key figures and its three charts, loaded for a range of months. */
export function useDashboard() {
  const later = usePageTimeout()
  const data = reactive({
    figures: {} as Fields,
    lines: null as number[] | null,
    slices: null as Slice[] | null,
    trend: null as Trend | null,
  })
  // an answer for a range the owner has already left changes nothing
  const turns = { figures: latestOnly(), column: latestOnly(), pie: latestOnly(), trend: latestOnly() }

  /** Charts get their data half a second after the answer, as a copy of their own (plain JSON data; older web views lack structuredClone). */
  function handOver<T>(current: () => boolean, built: T, apply: (data: T) => void) {
    later(() => {
      if (current()) apply(JSON.parse(JSON.stringify(built)) as T)
    }, CHART_DELAY_MS)
  }

  function load(range: MonthRange) {
    const column = turns.column()
    void shopAchievement(range).then(({ data: answer }) => {
      if (column()) handOver(column, lineAmounts(answer), (built) => (data.lines = built))
    })
    const pie = turns.pie()
    void shopAchievementProportion(range).then(({ data: answer }) => {
      if (pie()) handOver(pie, shareSlices(answer), (built) => (data.slices = built))
    })
    const month = range.endMonth.slice(5, 7)
    const trend = turns.trend()
    void trendChartAchievementYear({ yearStr: range.endMonth }).then(({ data: answer }) => {
      if (!trend()) return
      const points = trendPoints(answer)
      handOver(trend, { points, focus: points.labels.indexOf(month) }, (built) => (data.trend = built))
    })
    const figures = turns.figures()
    void shopMessageInfo(range).then(({ data: answer }) => {
      if (figures()) data.figures = answer ?? {}
    })
  }

  return {
    data,
    columnChart: computed(() => (data.lines ? columnOption(data.lines) : null)),
    pieChart: computed(() => (data.slices ? pieOption(data.slices) : null)),
    lineChart: computed(() => (data.trend ? lineOption(data.trend.points, data.trend.focus) : null)),
    load,
  }
}

export type Dashboard = ReturnType<typeof useDashboard>
