// What a narrow phone must show whole: the agreement's link labels and the day composer's
// timeline, at the widths phones have.
import { expect, openScreen, screenLocator, seedStorage, agreePrivacy, test } from '../../support.ts'

const HOME = 'pages/home/home'
const DAY = 'pages/traveldaymakeup/traveldaymakeup'
const WIDTHS = [320, 340, 360, 375, 390, 412]

test('the agreement shows each link label on one line, unspread, at every phone width', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 700 })
  await openScreen(page, HOME)
  const labels = page.getByTestId('agreement-dialog').getByText(/^《(服务协议|隐私政策)》$/)
  await expect(labels).toHaveCount(4)
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 700 })
    // A label broken over two lines, or stretched by justification, has two boxes or a wide one.
    const boxes = await labels.evaluateAll((els) =>
      els.map((el) => {
        // The six full-width characters take six ems; more means their letters were spread.
        const em = parseFloat(getComputedStyle(el).fontSize)
        return [el.getClientRects().length, el.getBoundingClientRect().width / em]
      }),
    )
    for (const [count, ems] of boxes) {
      expect(count, `at ${width} px`).toBe(1)
      expect(ems, `at ${width} px`).toBeLessThan(6.1)
    }
  }
})

test('the day composer shows its start, every picked place and the add tile whole', async ({ page }) => {
  await agreePrivacy(page)
  await seedStorage(page, {
    city: { name: '北京', code: 'beijing' },
    tempTraveldayPlace: [{ id: 1, name: '八达岭长城' }, { id: 2, name: '秦始皇帝陵博物院（兵马俑）' }, { id: 3, name: '故宫博物院' }],
  })
  await page.setViewportSize({ width: 360, height: 640 })
  await openScreen(page, DAY)
  const timeline = screenLocator(page, DAY).getByTestId('day-timeline')
  await expect(timeline.getByTestId('picked-place')).toHaveCount(3)
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 640 })
    const cut = await timeline.evaluate((el, w) => [...el.children].filter((c) => {
      const r = c.getBoundingClientRect()
      return r.left < 0 || r.right > w
    }).map((c) => c.textContent), width)
    expect(cut, `at ${width} px`).toEqual([])
  }
  await page.screenshot({ path: 'test-results/day-composer-412.png' })
})
