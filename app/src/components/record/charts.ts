// ECharts for the data tab only: the three chart types and the parts they use, drawn on canvas.
import { init, use, type ComposeOption } from 'echarts/core'
import { BarChart, LineChart, PieChart, type BarSeriesOption, type LineSeriesOption, type PieSeriesOption } from 'echarts/charts'
import {
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  GridComponent,
  type DataZoomComponentOption,
  type GridComponentOption,
} from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { shareSlices, trendPoints, type Slice, type TrendPoints } from './rules'

use([BarChart, PieChart, LineChart, GridComponent, DataZoomInsideComponent, DataZoomSliderComponent, CanvasRenderer])

export { init }
export type ChartOption = ComposeOption<BarSeriesOption | PieSeriesOption | LineSeriesOption | GridComponentOption | DataZoomComponentOption>

const COLUMN_CATEGORIES = ['新房业务', '二手房业务', '租赁业务', '其他业务']
const TREND_WINDOW = 5
const VALUE_FONT_SIZE = 10
/** Widest digit of the value labels, in px: at most 0.6 em in the faces phones draw them with. */
const VALUE_DIGIT_WIDTH = VALUE_FONT_SIZE * 0.6
const dashed = { lineStyle: { type: 'dashed' as const, color: '#e5e5e5' } }

export function columnOption(values: number[]): ChartOption {
  return {
    // a little room under the category names, whose Chinese glyphs reach the bottom of their box
    grid: { top: 20, right: 10, bottom: 4, left: 10, containLabel: true },
    xAxis: { type: 'category', data: COLUMN_CATEGORIES, splitLine: { show: true, ...dashed }, axisLabel: { fontSize: 11, interval: 0 } },
    yAxis: { type: 'value', splitLine: { show: true, ...dashed }, axisLabel: { fontSize: 11 } },
    series: [
      {
        type: 'bar',
        name: '',
        data: values,
        barWidth: 30,
        itemStyle: {
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: '#ff9a3c' },
              { offset: 1, color: '#ffd29b' },
            ],
          },
        },
      },
    ],
  }
}

export function pieOption(slices: Slice[]): ChartOption {
  return {
    series: [
      {
        type: 'pie',
        radius: 60,
        top: 5,
        right: 5,
        bottom: 5,
        left: 5,
        startAngle: 0,
        stillShowZeroSum: false,
        data: slices.map((slice) => ({ name: slice.name, value: slice.value, label: { formatter: slice.label } })),
        // on a narrow phone a label too long for the room beside the pie wraps ("二手房成交" over "86.5%") instead of leaving the canvas
        label: { fontSize: 11, overflow: 'break' },
        labelLine: { length: 15, length2: 6 },
        itemStyle: { borderWidth: 0 },
        emphasis: { scale: true, scaleSize: 10, itemStyle: { opacity: 0.5 } },
      },
    ],
  }
}

/** The line shows five points at a time; it opens on the five that end with `focusIndex`. */
export function lineOption(points: TrendPoints, focusIndex: number): ChartOption {
  const endValue = Math.min(points.labels.length - 1, Math.max(TREND_WINDOW - 1, focusIndex))
  const window = { startValue: Math.max(0, endValue - TREND_WINDOW + 1), endValue }
  // A value label is centred over its point, and the rightmost point stands half a column (16 px or
  // more on a 360 px phone) inside the plot; a long amount needs more room on the right than that.
  const halfLabel = Math.ceil((Math.max(0, ...points.texts.map((text) => text.length)) * VALUE_DIGIT_WIDTH) / 2)
  return {
    color: ['#ff8a00'],
    // room for the scroll bar under the month labels
    grid: { top: 15, right: Math.max(10, halfLabel - 16), bottom: 22, left: 15, containLabel: true },
    xAxis: { type: 'category', data: points.labels, splitLine: { show: false }, axisLabel: { fontSize: 11 } },
    yAxis: { type: 'value', splitLine: { show: true, lineStyle: { type: [2, 2], color: '#e5e5e5' } }, axisLabel: { fontSize: 11 } },
    dataZoom: [
      { type: 'inside', xAxisIndex: 0, ...window, zoomLock: true, preventDefaultMouseMove: false },
      { type: 'slider', xAxisIndex: 0, ...window, zoomLock: true, height: 8, bottom: 4, showDetail: false, brushSelect: false, handleSize: 0, fillerColor: '#ffcf99', borderColor: 'transparent', backgroundColor: '#f2f2f2', dataBackground: { lineStyle: { opacity: 0 }, areaStyle: { opacity: 0 } } },
    ],
    series: [
      {
        type: 'line',
        name: '业绩',
        data: points.values,
        smooth: false,
        lineStyle: { width: 2 },
        // the amount as sent ("649353.00"), not the number the point is drawn at
        label: { show: true, position: 'top', offset: [0, -2], fontSize: VALUE_FONT_SIZE, formatter: ({ dataIndex }) => points.texts[dataIndex] ?? '' },
        // neighbouring months of like amounts would print their labels over each other
        labelLayout: { moveOverlap: 'shiftY' },
      },
    ],
  }
}

/**
 * Draws each of the three charts once, off screen, and throws them away: at idle time before the
 * data tab is first shown, so that the library's code has run, and been compiled, before the
 * first chart the owner waits for.
 */
export async function warmCharts(): Promise<void> {
  const chart = init(document.createElement('div'), undefined, { width: 320, height: 220 })
  try {
    chart.setOption(columnOption([1, 2, 3, 4]))
    chart.setOption(pieOption(shareSlices({ rent_achievement: '50%', sell_achievement: '50%' })), true)
    chart.setOption(lineOption(trendPoints({ '2024-01': '1', '2024-02': '2' }), 1), true)
  } finally {
    chart.dispose()
  }
}
