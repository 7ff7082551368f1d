// Comments on a line, line feedback with pictures, app feedback and the mine tab's small screens.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { agreePrivacy, callServer, expect, openScreen, overflowingElements, screenLocator, seedStorage, signInNewUser, signInTestUser, test } from '../../support.ts'

const CITY_TAB = 'pages/travelCityInfo/travelCityInfo'
const COMMENTS = 'pages/travelComment/travelComment'
const LINE = 'pages/viewtravelcityinfo/viewtravelcityinfo'
const FEEDBACK = 'pages/travelfeedback/travelfeedback'
const MINE = 'pages/mine/mine'
const ORDERS = 'pages/myorder/myorder'

/**
 * Opens the city tab on Beijing and returns its locator once the first line shows, so callers can
 * press a line straight away.
 */
async function openCityTab(page: Page) {
  await seedStorage(page, { city: { name: '北京', code: 'beijing' }, SHOW_TIP: '111' })
  await openScreen(page, CITY_TAB)
  const tab = screenLocator(page, CITY_TAB)
  await expect(tab.getByTestId('city-line').first()).toBeVisible()
  return tab
}

/**
 * Needs the comment sheet to be open already. `fill` replaces whatever the box holds, so a second
 * call after a refusal overwrites the refused text. It doesn't wait for an outcome: the caller
 * checks for either the refusal message or the new thread.
 */
async function publish(page: Page, text: string) {
  await page.getByTestId('comment-sheet').getByRole('textbox').fill(text)
  await page.getByRole('button', { name: '发布' }).click()
}

test("writes, answers and likes a comment from a line's comment count", async ({ page }) => {
  await agreePrivacy(page)
  await signInTestUser(page)
  const tab = await openCityTab(page)
  await tab.getByTestId('city-line').first().getByRole('button', { name: /评论/ }).click()
  const screen = screenLocator(page, COMMENTS)
  await expect(screen.getByRole('heading', { name: '网友评论' })).toBeVisible()

  await screen.getByTestId('comment-input').click()
  // Two characters, one below the minimum of 3. The sheet must stay open after the refusal,
  // because the next `publish` fills it without opening it again.
  await publish(page, '好的')
  await expect(page.getByText('点评内容不能少于3个字哦，谢谢。')).toBeVisible()
  await publish(page, '第一天的安排很合理')
  // New comments go to the top. The locator is looked up again at each use, so after the reply
  // below `first` would point at the reply, not at this comment.
  const first = screen.getByTestId('comment-thread').first()
  await expect(first.getByTestId('comment-text')).toHaveText('第一天的安排很合理')

  await first.getByRole('button', { name: '回复' }).click()
  // The placeholder shows that the sheet is in reply mode. The pattern leaves the name open but
  // requires at least one character between the prefix and the three dots.
  await expect(page.getByTestId('comment-sheet').getByRole('textbox')).toHaveAttribute('placeholder', /^正在回复.+\.\.\.$/)
  await publish(page, '同意，故宫要早点去')
  // A reply is not nested under the comment it answers. It becomes a thread of its own at the top
  // and carries the answered comment in a quote box.
  const reply = screen.getByTestId('comment-thread').first()
  await expect(reply.getByTestId('comment-text')).toHaveText('同意，故宫要早点去')
  const quote = reply.getByTestId('quote-box')
  // Exactly one quote, numbered 1, because the answered comment was not itself a reply.
  await expect(quote).toHaveCount(1)
  await expect(quote).toContainText('1.')
  await expect(quote).toContainText('第一天的安排很合理')

  // Two separate likes: one on the quoted comment, one on the line that the comments are about.
  // Both are looked for again after the reload.
  await quote.getByRole('button', { name: '点赞' }).click()
  await expect(quote.getByLabel('已点赞')).toBeVisible()
  await screen.getByTestId('subject-like').click()
  await expect(screen.getByTestId('subject-liked')).toBeVisible()

  // What the screen shows is what the server kept.
  await page.reload()
  await expect(screen.getByTestId('subject-liked')).toBeVisible()
  await expect(screen.getByTestId('comment-thread').first().getByTestId('quote-box').getByLabel('已点赞')).toBeVisible()
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 740 })
    expect(await overflowingElements(page, width)).toEqual([])
  }
})

test('shows a comment with markup as its text and runs nothing', async ({ page }) => {
  await agreePrivacy(page)
  const login = await signInTestUser(page)
  const lines = await callServer(page.request, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1 })
  // Not the line the first journey writes to.
  const id = lines[1].id
  // If this were parsed as HTML, the image `x` would fail to load and its `onerror` would set
  // `window.__ran`. The next checks look for each of those traces.
  const markup = '<img src=x onerror="window.__ran=1">看看'
  // Saved through the endpoint, so the text reaches the screen without passing through the comment
  // sheet. `replyId: -1` marks a comment that answers no other.
  await callServer(page.request, 'saveComment', { id, content: markup, replyId: -1, queryType: 1, token: login.loginToken })
  await openScreen(page, COMMENTS, { id: String(id), name: '线路评论', travelType: '1' })
  const screen = screenLocator(page, COMMENTS)
  // `toHaveText` compares text content, so the tag has to appear as literal characters. It also
  // waits for the comment to render, which the two checks after it depend on: before that, they
  // would pass on an empty list.
  await expect(screen.getByTestId('comment-text').first()).toHaveText(markup)
  await expect(screen.getByTestId('comment-thread').locator('img[src="x"]')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
})

test("sends a day's feedback with two pictures from the line detail", async ({ page }) => {
  await agreePrivacy(page)
  await signInTestUser(page)
  const lines = await callServer(page.request, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1 })
  await seedStorage(page, { city: { name: '北京', code: 'beijing' } })
  await openScreen(page, LINE, { id: String(lines[0].id) })
  await screenLocator(page, LINE).getByTestId('day-feedback').first().click()
  const screen = screenLocator(page, FEEDBACK)
  await expect(screen.getByTestId('feedback-explanation')).toHaveText(/^线路：.+/)

  // Builds a real JPEG in memory, so the upload gets decodable pictures without fixture files.
  const picture = (color: string) => sharp({ create: { width: 80, height: 60, channels: 3, background: color } }).jpeg().toBuffer()
  await screen.locator('input[type=file]').setInputFiles([
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await picture('#aa3322') },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await picture('#2233aa') },
  ])
  await expect(screen.getByTestId('picture-count')).toHaveText('2/6')
  await screen.getByPlaceholder('请详细描述您的问题和建议...').fill('第二个景点的开放时间变了')
  // Starts waiting before the click; a quick answer could otherwise arrive before anyone listens
  // for it. The promise is awaited only after the press.
  const sent = page.waitForResponse((r) => r.url().endsWith('/saveTravelFeedBackWithImgs'))
  await screen.getByRole('button', { name: '提交' }).click()
  expect(await (await sent).json()).toMatchObject({ code: 0 })
  await expect(page.getByText('反馈成功!')).toBeVisible()
  // A successful submit also empties the form, so the count falls from 2 back to 0.
  await expect(screen.getByTestId('picture-count')).toHaveText('0/6')
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 740 })
    expect(await overflowingElements(page, width)).toEqual([])
  }
})

test('sends app feedback and opens about, settings, messages and orders from the mine tab', async ({ page }) => {
  await agreePrivacy(page)
  await openScreen(page, MINE)
  const mine = screenLocator(page, MINE)
  await mine.getByText('意见反馈').click()
  await page.getByPlaceholder('请详细描述您的问题和意见...').fill('希望能离线查看线路')
  const sent = page.waitForResponse((r) => r.url().endsWith('/comment'))
  await page.getByRole('button', { name: '提交' }).click()
  expect(await (await sent).json()).toMatchObject({ code: 0 })
  await expect(page.getByText('提交成功!')).toBeVisible()
  // Each part of this journey ends by going back, because the next one presses an entry on the
  // mine tab again.
  await page.goBack()

  await mine.getByText('关于我们').click()
  await expect(page.getByTestId('about-version')).toHaveText(/^当前版本号:V\d+\.\d+\.\d+$/)
  // Repeated presses on the contact line bring up a dialog containing `data:`; the filter picks it
  // out by that text.
  for (let i = 0; i < 9; i++) await page.getByTestId('business-contact').click()
  const dialog = page.getByRole('dialog').filter({ hasText: 'data:' })
  await expect(dialog).toBeVisible()
  await expect(dialog).not.toContainText('loginToken')
  await dialog.getByRole('button', { name: '取消' }).click()
  await page.goBack()

  await mine.getByRole('button', { name: '设置' }).click()
  await expect(page.getByText('用户服务协议')).toBeVisible()
  await expect(page.getByText('营业执照')).toBeVisible()
  await page.goBack()

  await mine.getByRole('button', { name: '消息' }).click()
  await expect(page.getByTestId('system-message')).toContainText('Velmora系统消息')
  await expect(page.getByTestId('system-message')).toContainText(/\d{4}年\d{2}月\d{2}日/)
  await page.goBack()

  await mine.getByText('我的订单').click()
  // An array makes `toHaveText` check number and order too: exactly four rows, in this sequence.
  await expect(page.getByTestId('order-row')).toHaveText([/机票订单/, /酒店订单/, /门票订单/, /目的地跟团订单/])
  // Measured once the screen has slid in.
  const settled = (el: Element) => el.getAnimations().length === 0 && getComputedStyle(el).transform === 'none'
  // `settled` runs in the browser and wants both signs of rest: no animation on the element and no
  // transform left, since a leftover transform would shift the measured boxes.
  await expect.poll(() => screenLocator(page, ORDERS).evaluate(settled)).toBe(true)
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 740 })
    expect(await overflowingElements(page, width)).toEqual([])
  }
})

test('likes a comment shown twice once, brings a new comment into sight and closes the sheet under a pushed screen', async ({ page }) => {
  await agreePrivacy(page)
  const login = await signInNewUser(page)
  const lines = await callServer(page.request, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1 })
  // The third line, because the other tests here write to the first two and their comments would
  // mix with these.
  const id = lines[2].id
  const say = (content: string, replyId = -1) => callServer(page.request, 'saveComment', { id, content, replyId, queryType: 1, token: login.loginToken })
  const quoted = await say('故宫周一闭馆，别白跑')
  await say('谢谢提醒，改到周二了', quoted.cid)
  // Ten comments in all with the two above. Newest come first, so the quoted comment's own thread
  // ends up at the bottom, while its quote sits one thread higher.
  for (let i = 1; i <= 8; i++) await say(`第${i}条：线路很实用`)
  await openScreen(page, COMMENTS, { id: String(id), name: '线路评论', travelType: '1' })
  const screen = screenLocator(page, COMMENTS)

  // The quoted comment is also a thread head further down: one like shows in both places.
  const head = screen.locator(`[data-cid="${quoted.cid}"]`)
  const quote = screen.getByTestId('quote-box').filter({ hasText: '故宫周一闭馆' })
  await quote.getByRole('button', { name: '点赞' }).click()
  await expect(quote.getByLabel('已点赞')).toBeVisible()
  // The count reads 1, not 2, although the comment stands in two places, and the thread head
  // changes without being pressed itself.
  await expect(head.getByTestId('comment-like')).toHaveText('1')
  await expect(head.getByLabel('已点赞')).toBeVisible()
  await expect(head.getByRole('button', { name: '点赞' })).toHaveCount(0)

  // Moves down to the oldest thread first. Without this the list could already be at its top, and
  // the viewport check below would prove nothing about scrolling.
  await head.scrollIntoViewIfNeeded()
  await screen.getByTestId('comment-input').click()
  // Three spaces reach the minimum length of 3 but are still refused, so blanks don't count
  // towards it.
  await publish(page, '   ')
  await expect(page.getByText('点评内容不能少于3个字哦，谢谢。')).toBeVisible()
  await publish(page, '我也去过，推荐早上八点到')
  const newest = screen.getByTestId('comment-thread').first()
  await expect(newest.getByTestId('comment-text')).toHaveText('我也去过，推荐早上八点到')
  await expect(newest).toBeInViewport()

  // A screen opened by its address while the sheet is up: the sheet does not stand over it.
  await screen.getByTestId('comment-input').click()
  await page.getByTestId('comment-sheet').getByRole('textbox').fill('还没写完')
  // Setting the hash opens the screen without pressing anything, since the open sheet may cover
  // the controls.
  await page.evaluate(() => (location.hash = '#/pages/about/about'))
  await expect(page.getByTestId('about-version')).toBeVisible()
  await expect(page.getByTestId('comment-sheet')).toBeHidden()
  await page.goBack()
  await expect(screen.getByRole('heading', { name: '网友评论' })).toBeVisible()
  // Going back must not bring the sheet up again, but the unfinished text is kept and returns when
  // the user opens it.
  await expect(page.getByTestId('comment-sheet')).toBeHidden()
  await screen.getByTestId('comment-input').click()
  await expect(page.getByTestId('comment-sheet').getByRole('textbox')).toHaveValue('还没写完')
})
