// The bench's own content, made through the service as the app makes it: a signed-in user with
// a trip of 100 costs among three payers, and 300 comments on the first line of Beijing.
import { DEVELOPMENT_SIGN_KEY, DEVELOPMENT_SMS_KEY, requestSign, smsSendSign } from '@velmora/contract'

export const COSTS = 100
export const COMMENTS = 300

const device = { deviceUuid: 'bench-device', imei: '', platform: 'a', appVersion: '1.0.0', os: 'Android 14', model: 'bench', idfa: '' }

/** A signed form POST; resolves with the envelope's data or throws its message. */
export async function callService(origin, name, fields = {}) {
  const time = Date.now()
  const body = new URLSearchParams({ ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), time: String(time), sign: requestSign(DEVELOPMENT_SIGN_KEY, time) })
  const response = await fetch(`${origin}/api/${name}`, { method: 'POST', body })
  if (!response.ok) throw new Error(`${name}: HTTP ${response.status}`)
  const envelope = await response.json()
  if (envelope.code !== 0) throw new Error(`${name} refused: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

export async function registerUser(origin) {
  const phone = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  const sendtime = Date.now()
  await callService(origin, 'login/sendCaptcha', { phone, captchaType: 1, purpose: 1, sendtime, sendsign: smsSendSign(DEVELOPMENT_SMS_KEY, phone, sendtime) })
  const sent = await (await fetch(`${origin}/api/dev/sms-outbox?phone=${phone}`)).json()
  if (sent.code !== 0) throw new Error('the development SMS outbox has no code: is the server in development mode?')
  return callService(origin, 'login/register', { phone, password: 'velmora123', captcha: sent.data.code, userType: 1, ...device })
}

/** Makes the content and answers what the screen walk needs to find it again. */
export async function makeContent(origin) {
  const user = await registerUser(origin)
  const token = user.loginToken
  const [line] = await callService(origin, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1 })
  if (!line) throw new Error('the demo content has no line of Beijing')

  await callService(origin, 'saveUserCityTravelLineId', { id: line.id, cityCode: 'beijing', token })
  const [trip] = await callService(origin, 'queryUserCityTravelLine', { currentPage: 1, token })
  await addCosts(origin, token, trip.id, COSTS)

  // The bench's server lifts the hourly comment limits.
  for (let i = 0; i < COMMENTS; i++) {
    await callService(origin, 'saveComment', { id: line.id, content: `第${i + 1}条评论：路线安排得很合理，值得一去。`, replyId: -1, queryType: 1, token })
  }
  return { user, lineId: line.id, tripId: trip.id }
}

/** Records `count` costs on the trip, spread over its days and places among three payers. */
export async function addCosts(origin, token, tripId, count) {
  const days = await callService(origin, 'queryMyTravelLineView', { id: tripId, token })
  for (const name of ['张三', '李四', '王五']) await callService(origin, 'savePayCostPerson', { name, token })
  const payers = await callService(origin, 'queryPayCostPerson', { token })
  const categories = JSON.stringify(await callService(origin, 'queryCostCategory'))
  const subIds = [...categories.matchAll(/"id":(\d+)/g)].map((m) => Number(m[1]))
  const spots = days.flatMap((day) => [0, ...day.viewMyTravelDayBean.map((p) => p.userTravelPlaceId)].map((placeId) => ({ dayId: day.userTravelLineDayId, placeId })))
  for (let i = 0; i < count; i++) {
    const spot = spots[i % spots.length]
    await callService(origin, 'saveTravelCost', {
      userTravelLineDayId: spot.dayId,
      userTravelPlaceId: spot.placeId,
      costCategorySubId: subIds[i % subIds.length],
      costPrice: `${10 + (i % 37)}.50`,
      costTime: `2026/05/0${1 + (i % 3)} ${String(8 + (i % 12)).padStart(2, '0')}:05`,
      remarks: i % 4 === 0 ? `第${i + 1}笔` : '',
      payCostPersonId: payers[i % payers.length].id,
      token,
    })
  }
}
