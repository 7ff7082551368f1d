// The settlement's pie of spending by type, drawn by ECharts on a canvas. Only the parts the pie
// needs are bundled, and this module is loaded only by the settlement screen.
import { PieChart } from 'echarts/charts'
import { LegendComponent, TooltipComponent } from 'echarts/components'
import { init, use, type EChartsType } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import type { CostViewPie } from '@velmora/contract'
import { prefersReducedMotion } from '../../platform/motion.ts'

use([PieChart, LegendComponent, TooltipComponent, CanvasRenderer])

export const PIE_COLOURS = ['#1890FF', '#2FC25B', '#FACC14', '#F04864', '#8543E0', '#90ED7D', '#13C2C2', '#FA8C16', '#A0D911', '#EB2F96', '#722ED1', '#5B8FF9']

/** The tooltip of a touched slice: its name and its amount as the server words it ("住宿:458.00"). */
export const pieTooltip = (slice: { name: string; data: { amount: string } }) => `${slice.name}:${slice.data.amount}`

/**
 * Draws the pie into the element; `drawn` is called once the first drawing (and its animation) is
 * done. Without a pixel ratio of its own the canvas takes the screen's, so it stays sharp on a
 * screen of 2 or 3 device pixels per point.
 */
export function drawPie(element: HTMLElement, pies: readonly CostViewPie[], drawn: () => void): EChartsType {
  const chart = init(element, undefined, { renderer: 'canvas' })
  chart.on('finished', drawn)
  chart.setOption({
    backgroundColor: '#FFFFFF',
    color: PIE_COLOURS,
    animation: !prefersReducedMotion(),
    textStyle: { fontSize: 11 },
    legend: { show: true, bottom: 0, textStyle: { fontSize: 11 } },
    tooltip: { trigger: 'item', triggerOn: 'click', formatter: pieTooltip },
    series: [
      {
        type: 'pie',
        radius: '55%',
        center: ['50%', '45%'],
        label: { show: true, fontSize: 11, formatter: '{b}' },
        labelLine: { show: true, length: 15 },
        stillShowZeroSum: false,
        data: pies.map((p) => ({ name: p.name, value: Number(p.data), amount: p.data })),
      },
    ],
  })
  return chart
}
