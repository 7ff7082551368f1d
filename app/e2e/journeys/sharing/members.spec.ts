// A trip shared between two browsers: the owner invites, a companion opens the link signed out,
// signs in, comes back and joins, reads the trip and sees it in 我的行程; the owner's members
// screen lists both; the companion leaves; a companion the owner removes is refused.
import type { LoginAnswer } from '@velmora/contract'
import type { Browser, Page } from '@playwright/test'
import { agreePrivacy, callServer, expect, openScreen, overflowingElements, screenLocator, seedStorage, test } from '../../support.ts'
import { fill, LOGIN, loginRecord, registerByApi } from '../accounts/accounts.ts'
import { newTrip, type Trip } from '../costs/trip.ts'

const LIST = 'pages/mytravelline/mytravelline'
const TRIP = 'pages/viewmytravelline/viewmytravelline'
const JOIN = 'pages/joinTrip/joinTrip'
const MEMBERS = 'pages/tripmembers/tripmembers'
const PASSWORD = 'together123'

/**
 * An account together with what is needed to act as it: the phone for the login form, and the
 * answer with its token for server calls and seeded storage. The nickname is held apart because
 * the answer dates from before the renaming.
 */
interface Person {
  phone: string
  answer: LoginAnswer
  nickName: string
}

/**
 * Works through the server alone: it registers an account with the shared PASSWORD, then renames
 * it. No browser storage is written here, so the person is not yet signed in to the app, and an
 * owner's page can also create the companion.
 */
async function person(page: Page, nickName: string): Promise<Person> {
  const { phone, answer } = await registerByApi(page.request, PASSWORD)
  await callServer(page.request, 'login/modifyUser', { nickName, token: answer.loginToken })
  return { phone, answer, nickName }
}

/**
 * Signs in without the login form by seeding the login record. It has to run before the page opens
 * its first screen. The nickname comes after the spread so that it wins over the one in the
 * record.
 */
async function signedIn(page: Page, who: Person): Promise<void> {
  await agreePrivacy(page)
  await seedStorage(page, { logininfo: { ...loginRecord(who.answer), nickName: who.nickName, userId: who.answer.userId } })
}

/** A second phone, as the project's devices: same viewport and locale, its own storage. */
async function secondPhone(browser: Browser, baseURL: string | undefined) {
  // With service workers blocked, the requests go to the network and are not answered from a
  // worker's cache. Whoever calls this owns the context and has to close it, which the tests do in
  // a finally block.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL,
    serviceWorkers: 'block',
  })
  return { context, page: await context.newPage() }
}

/**
 * Creates the trip through the server and only then seeds the owner's login, so the first screen
 * the test opens already finds both.
 */
async function ownersTrip(page: Page, owner: Person): Promise<Trip> {
  const trip = await newTrip(page, owner.answer)
  await signedIn(page, owner)
  return trip
}

/**
 * The query of the trip screen for the trip and the given role. Query values are strings, hence
 * the conversion of the numeric id.
 */
const tripQuery = (trip: Trip, role: '1' | '2') => ({ id: String(trip.id), cityCode: 'beijing', cityName: '北京', edit: '1', role, title: '北京2日游' })

test('the owner invites, a companion joins from the link after signing in, reads the trip and leaves it', async ({ page, context, browser, baseURL }) => {
  const owner = await person(page, '领队')
  const trip = await ownersTrip(page, owner)
  // No share sheet in this browser: the invite is copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // The script runs before the app's own code on every load, so it must be added before the first
  // screen opens. share is replaced on the prototype, where browsers define it, and a check for it
  // then finds undefined.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
  })

  // The owner opens the trip from 我的行程 and invites.
  await openScreen(page, LIST)
  const ownList = screenLocator(page, LIST)
  await expect(ownList.getByTestId('trip')).toHaveCount(1)
  await expect(ownList.getByTestId('trip-shared')).toHaveCount(0)
  // The invite names the trip by its own name, as the list shows it.
  const tripName = (await ownList.getByTestId('trip-name').textContent())!.trim()
  await ownList.getByTestId('trip-summary').click()
  const ownerTrip = screenLocator(page, TRIP)
  await ownerTrip.getByRole('button', { name: '邀请同行' }).click()
  const inviteDialog = page.getByRole('dialog').filter({ hasText: '邀请同行' })
  const code = (await inviteDialog.getByTestId('invite-code').textContent())!.trim()
  expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/)
  const link = (await inviteDialog.getByTestId('invite-link').textContent())!.trim()
  expect(link).toBe(`${baseURL}/#/pages/joinTrip/joinTrip?code=${code}`)
  await inviteDialog.getByRole('button', { name: '发送给同行' }).click()
  await expect(page.getByText('邀请已复制，粘贴给同行即可')).toBeVisible()
  // The whole text is compared, so the spaces, the quotation marks and the order of name, code and
  // link all count. Reading the clipboard in the page is what the clipboard-read permission above
  // is for.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`邀请你加入行程「${tripName}」，邀请码 ${code} ${link}`)
  await inviteDialog.getByRole('button', { name: '关闭' }).click()

  // The companion opens the link signed out: the trip, then the login, then back to join.
  const friend = await person(page, '小林')
  const second = await secondPhone(browser, baseURL)
  const phone = second.page
  try {
    await agreePrivacy(phone)
    await phone.goto(link)
    const join = screenLocator(phone, JOIN)
    await expect(join.getByTestId('join-preview')).toContainText('北京2日游')
    await expect(join.getByTestId('join-preview')).toContainText('领队 邀请你一起出行')
    expect(await overflowingElements(phone, 390)).toEqual([])
    // Pressed twice in all: signed out, the button leads to the login; back on the join screen,
    // the same button joins. The code from the link has to survive the way through the login for
    // the second press to work.
    await join.getByRole('button', { name: '加入行程' }).click()
    await expect(screenLocator(phone, LOGIN)).toBeVisible()
    await fill(phone, LOGIN, '请输入手机号', friend.phone)
    await fill(phone, LOGIN, '请输入密码', PASSWORD)
    await screenLocator(phone, LOGIN).getByRole('button', { name: '登录', exact: true }).click()
    await expect(join).toBeVisible()
    await join.getByRole('button', { name: '加入行程' }).click()

    // The trip as the owner reads it, without the owner's controls.
    const friendTrip = screenLocator(phone, TRIP)
    const firstPlace = trip.days[0].places[0].name
    // The first place shows that the trip has loaded. Only then do the counts of zero below prove
    // that the owner's buttons are absent and not just late.
    await expect(friendTrip.getByTestId('place-name').first()).toHaveText(`1.${firstPlace}`)
    await expect(friendTrip.getByText('同行', { exact: true })).toBeVisible()
    await expect(friendTrip.getByRole('button', { name: '邀请同行' })).toHaveCount(0)
    await expect(friendTrip.getByRole('button', { name: '编辑' })).toHaveCount(0)

    // Typing the code again on 我的行程 (in small letters) joins nothing new and opens the same trip.
    await openScreen(phone, LIST)
    const friendList = screenLocator(phone, LIST)
    await friendList.getByRole('button', { name: '输入邀请码' }).click()
    // A code such as K7M2PX is typed as k7m2px and must still be accepted.
    await phone.getByRole('textbox', { name: '邀请码' }).fill(code.toLowerCase())
    await phone.getByRole('dialog').getByRole('button', { name: '加入行程' }).click()
    await expect(friendTrip.getByTestId('place-name').first()).toHaveText(`1.${firstPlace}`)
    await phone.goBack()
    // The companion has now joined twice, by link and by code, and still has the trip once.
    await expect(friendList.getByTestId('trip')).toHaveCount(1)
    await expect(friendList.getByTestId('trip-shared')).toHaveText(/同行\s*领队 的行程/)
    await expect(friendList.getByRole('button', { name: '记帐' })).toBeVisible()
    await expect(friendList.getByRole('button', { name: '编辑' })).toHaveCount(0)
    await expect(friendList.getByRole('button', { name: '删除' })).toHaveCount(0)

    // The owner's members screen lists both, the owner first.
    await ownerTrip.getByRole('button', { name: '同行成员' }).click()
    const ownerMembers = screenLocator(page, MEMBERS)
    // Given a list, toHaveText checks the number and the order of the rows as well as each text.
    // The \s* allows for whatever white space stands between the parts of a row.
    await expect(ownerMembers.getByTestId('member')).toHaveText([/领队\s*（我）\s*发起人/, /小林\s*同行\s*移出/])
    await expect(ownerMembers.getByRole('button', { name: '退出行程' })).toHaveCount(0)

    // The companion leaves from the trip's members screen and lands on a list without the trip.
    await friendList.getByTestId('trip-summary').click()
    await friendTrip.getByRole('button', { name: '同行成员' }).click()
    const friendMembers = screenLocator(phone, MEMBERS)
    await expect(friendMembers.getByTestId('member')).toHaveCount(2)
    await expect(friendMembers.getByRole('button', { name: '移出' })).toHaveCount(0)
    await friendMembers.getByRole('button', { name: '退出行程' }).click()
    await phone.getByRole('dialog').filter({ hasText: '确定退出这个行程吗' }).getByRole('button', { name: '确定' }).click()
    await expect(screenLocator(phone, LIST)).toBeVisible()
    // The text for an empty list appears once the list has been read, which makes the count of
    // zero after it meaningful.
    await expect(screenLocator(phone, LIST).getByText('您还没有行程，快去保存一个吧。')).toBeVisible()
    await expect(screenLocator(phone, LIST).getByTestId('trip')).toHaveCount(0)
  } finally {
    await second.context.close()
  }
})

test('a companion the owner removes is refused the trip like a stranger', async ({ page, browser, baseURL }) => {
  const owner = await person(page, '领队')
  const trip = await ownersTrip(page, owner)
  const friend = await person(page, '小王')
  // Invite and joining go through the server here, as the test above covers the screens. The token
  // decides who acts: the owner's creates the code, the friend's uses it.
  const invite = await callServer(page.request, 'saveTripInvite', { userCityTravelLineId: trip.id, token: owner.answer.loginToken })
  await callServer(page.request, 'joinTrip', { code: invite.code, token: friend.answer.loginToken })

  await openScreen(page, MEMBERS, { id: String(trip.id) })
  const members = screenLocator(page, MEMBERS)
  await expect(members.getByTestId('member')).toHaveCount(2)
  // The owner is listed first, so nth(1) is the companion. The question repeats the nickname,
  // which ties the confirmation to the right person.
  await members.getByTestId('member').nth(1).getByRole('button', { name: '移出' }).click()
  await page.getByRole('dialog').filter({ hasText: '确定将「小王」移出行程吗' }).getByRole('button', { name: '确定' }).click()
  // Waits until the removal has taken effect. If the second phone opened the trip sooner, it might
  // still be let in.
  await expect(members.getByTestId('member')).toHaveCount(1)

  const second = await secondPhone(browser, baseURL)
  try {
    // The friend's account and token are the same as before the removal. Only the membership has
    // gone, so the refusal comes from that and not from a missing login.
    await signedIn(second.page, friend)
    await openScreen(second.page, TRIP, tripQuery(trip, '2'))
    await expect(second.page.getByText('行程不存在或已删除')).toBeVisible()
    // Checked after the message, so the screen has had its answer: a refused trip shows none of
    // its places.
    await expect(screenLocator(second.page, TRIP).getByTestId('place')).toHaveCount(0)
    await openScreen(second.page, LIST)
    await expect(screenLocator(second.page, LIST).getByText('您还没有行程，快去保存一个吧。')).toBeVisible()
  } finally {
    await second.context.close()
  }
})
