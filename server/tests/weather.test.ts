/*
 * Checks the Chinese weather wording on its own, then the provider that fetches a forecast over
 * HTTP, then the `queryWeather` endpoint built on both. The HTTP parts never leave the machine: a
 * small server on the loopback address plays the forecast API, and its URL reaches the code
 * through the provider's options or the app's config. Each suite that uses it starts its own
 * instance before the tests and stops it afterwards. Tests steer it by replacing `reply` and read
 * `calls` to see what was asked, so both carry over from one test to the next within a suite.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { AnswerCode } from '@velmora/contract'
import type { WeatherDay } from '@velmora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateWords, OpenMeteoProvider, windDirectionWord, windForceWord, WMO_WORDS, wordDay } from '../src/providers/weather.ts'
import { importFixture } from './content-fixture.ts'
import { call, forEachDatabase, testConfig } from './helpers.ts'

describe('weather wording', () => {
  it.each([
    [0, '晴'], [2, '多云'], [3, '阴'], [45, '雾'], [61, '小雨'], [63, '中雨'], [65, '大雨'],
    [71, '小雪'], [75, '大雪'], [80, '阵雨'], [95, '雷阵雨'], [99, '雷阵雨伴有冰雹'],
  ])('WMO code %i reads %s', (code, word) => {
    expect(WMO_WORDS.get(code)).toBe(word)
  })

  it('has a word for every code the forecast API documents', () => {
    const documented = [0, 1, 2, 3, 45, 48, 51, 53, 55, 56, 57, 61, 63, 65, 66, 67, 71, 73, 75, 77, 80, 81, 82, 85, 86, 95, 96, 99]
    // Comparing the filtered list with an empty one makes a failure print the codes that lack a
    // word.
    expect(documented.filter((code) => !WMO_WORDS.get(code))).toEqual([])
  })

  it.each([
    [0, '北风'], [22.4, '北风'], [22.5, '东北风'], [67.4, '东北风'], [67.5, '东风'], [112.5, '东南风'],
    [157.5, '南风'], [202.5, '西南风'], [247.5, '西风'], [292.5, '西北风'], [337.4, '西北风'], [337.5, '北风'], [360, '北风'],
  ])('wind from %f° is %s', (degrees, word) => {
    // Each of the eight winds covers 45° centred on its point, and a boundary belongs to the next
    // wind: 22.4 is still north, 22.5 already north-east. North wraps around, from 337.5 through
    // 360 to just under 22.5.
    expect(windDirectionWord(degrees)).toBe(word)
  })

  // km/h at the edges of the m/s table (speeds read to 0.1 m/s): 1.5 m/s = 5.4 km/h, 1.6 m/s = 5.76 km/h, 32.7 m/s = 117.72 km/h.
  it.each([
    [0, '0级'], [0.7, '0级'], [1.1, '1级'], [5.4, '1级'], [5.76, '2级'], [12.2, '3级'], [19.6, '3级'], [19.8, '4级'],
    [117.5, '11级'], [117.72, '12级'], [202, '17级'],
  ])('%f km/h is force %s', (speed, word) => {
    // For example, 19.6 km/h is 5.44 m/s, read as 5.4 and still force 3, while 19.8 km/h is 5.5
    // m/s and force 4.
    expect(windForceWord(speed)).toBe(word)
  })

  it.each([
    ['2026-12-31', '周四', '12月31日'],
    ['2027-01-01', '周五', '1月1日'],
    ['2028-02-29', '周二', '2月29日'],
  ])('%s is %s %s', (date, weekDate, predictDate) => {
    // Month and day carry no leading zero, and the rows cross a year end and a leap day.
    expect(dateWords(date)).toEqual({ weekDate, predictDate })
  })

  it('rounds the temperatures and refuses an unknown code', () => {
    const day = { date: '2026-12-31', weatherCode: 3, maxC: 4.5, minC: -7.6, windFromDegrees: 300, windKmPerHour: 14 }
    // 4.5 rounds up to 5 and -7.6 to -8, both as strings. 14 km/h is about 3.9 m/s, hence force 3.
    expect(wordDay(day)).toEqual({ weekDate: '周四', predictDate: '12月31日', conditionDay: '阴', tempDay: '5', tempNight: '-8', windDirDay: '西北风', windLevelDay: '3级' })
    expect(() => wordDay({ ...day, weatherCode: 42 })).toThrow(/unknown weather code/)
  })
})

/** Ten days from 2026-12-28, as the forecast API answers them. */
function forecastBody(days = 10) {
  // `Date.UTC` carries day numbers past the month's end, so i = 4 asks for December 32 and yields
  // 2027-01-01.
  const time = Array.from({ length: days }, (_, i) => new Date(Date.UTC(2026, 11, 28 + i)).toISOString().slice(0, 10))
  // The arrays are parallel: index i in each one describes the day at `time[i]`.
  return {
    daily: {
      time,
      weather_code: time.map((_, i) => [0, 3, 61][i % 3]),
      temperature_2m_max: time.map((_, i) => 2.4 + i),
      temperature_2m_min: time.map((_, i) => -5.6 - i),
      wind_direction_10m_dominant: time.map(() => 350),
      wind_speed_10m_max: time.map(() => 14),
    },
  }
}

/** A local stand-in for the forecast API: answers what `reply` says and records the calls. */
class StandIn {
  calls: URL[] = []
  /**
   * Runs for each request and stays in force until a test assigns another, so a test that changes
   * it also sets the answer for those after it.
   */
  reply: (req: IncomingMessage) => { status: number; body: unknown; delayMs?: number } = () => ({ status: 200, body: forecastBody() })
  private server: Server = createServer((req, res) => {
    // `req.url` holds only path and query, so `URL` needs a base to parse it; the host name given
    // here is never contacted.
    this.calls.push(new URL(req.url ?? '/', 'http://stand-in'))
    const { status, body, delayMs } = this.reply(req)
    setTimeout(() => {
      res.writeHead(status, { 'content-type': 'application/json' })
      // A string goes out untouched, which lets a test send a body that is not JSON under a JSON
      // content type.
      res.end(typeof body === 'string' ? body : JSON.stringify(body))
    }, delayMs ?? 0)
  })
  url = ''
  async start() {
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun; `url` is empty until then.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1/forecast`
  }
  stop() {
    // The callback of `close` waits for open connections to end, so a kept-alive or delayed one
    // would hold up the suite's teardown.
    this.server.closeAllConnections()
    return new Promise((resolve) => this.server.close(resolve))
  }
}

describe('the forecast provider', () => {
  const standIn = new StandIn()
  beforeAll(() => standIn.start())
  afterAll(() => standIn.stop())

  it('asks for the city’s ten days in China’s time zone', async () => {
    const days = await new OpenMeteoProvider({ url: standIn.url }).forecast({ code: 'beijing', name: '北京', latitude: 39.9, longitude: 116.4 })
    expect(days).toHaveLength(10)
    // Index 3 is December 31: code 0 as 3 % 3 is 0, maximum 2.4 + 3 = 5.4 read as 5, minimum -5.6
    // - 3 = -8.6 read as -9.
    expect(days[3]).toEqual({ weekDate: '周四', predictDate: '12月31日', conditionDay: '晴', tempDay: '5', tempNight: '-9', windDirDay: '北风', windLevelDay: '3级' })
    const asked = standIn.calls.at(-1) as URL
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      latitude: '39.9',
      longitude: '116.4',
      daily: 'weather_code,temperature_2m_max,temperature_2m_min,wind_direction_10m_dominant,wind_speed_10m_max',
      forecast_days: '10',
      timezone: 'Asia/Shanghai',
    })
  })

  it('gives up on a provider slower than its time limit', async () => {
    standIn.reply = () => ({ status: 200, body: forecastBody(), delayMs: 500 })
    // The limit of 100 ms lies well below the 500 ms delay, so the provider must end the wait
    // itself.
    const provider = new OpenMeteoProvider({ url: standIn.url, timeoutMs: 100 })
    await expect(provider.forecast({ code: 'beijing', name: '北京', latitude: 39.9, longitude: 116.4 })).rejects.toThrow(/forecast failed/)
  })
})

forEachDatabase('the trip’s forecast', (t) => {
  const standIn = new StandIn()
  let app: Awaited<ReturnType<typeof t.buildServer>>
  beforeAll(async () => {
    await standIn.start()
    await importFixture(t.db, t.dataDir)
    // The config copies the URL, so the server has to be listening before the app is built.
    app = await t.buildServer({ config: testConfig(t.dataDir, { VELMORA_WEATHER_URL: standIn.url }) })
  })
  afterAll(() => standIn.stop())

  const ask = (cityCode: string) => call<WeatherDay[] | null>(app, 'queryWeather', { cityCode })

  it('answers ten days and asks the provider once an hour per city', async () => {
    standIn.calls = []
    const first = await ask('beijing')
    const again = await ask('beijing')
    expect(first.envelope.data).toHaveLength(10)
    expect(again.envelope.data).toEqual(first.envelope.data)
    // The second question is answered without a new request. Another city has its own entry, so
    // `xian` below adds a second call.
    expect(standIn.calls).toHaveLength(1)
    await ask('xian')
    expect(standIn.calls.map((c) => c.searchParams.get('longitude'))).toEqual(['116.4', '108.94'])
  })

  it.each<[string, () => { status: number; body: unknown }]>([
    ['an error status', () => ({ status: 503, body: { error: true } })],
    ['a body that is not JSON', () => ({ status: 200, body: 'not json' })],
    ['fewer than ten days', () => ({ status: 200, body: forecastBody(7) })],
    ['a missing value', () => ({ status: 200, body: { daily: { ...forecastBody().daily, temperature_2m_max: [null, ...forecastBody().daily.temperature_2m_max.slice(1)] } } })],
  ])('refuses when the provider answers with %s, and asks again next time', async (_, reply) => {
    // A new code for each case means no earlier answer can be held for the city, so the provider
    // is really asked.
    const city = `fresh-${Math.random().toString(36).slice(2, 8)}`
    await t.db.insertInto('cities').values({ code: city, name: '测试城', sort: 99, longitude: 100, latitude: 30, created_at: 0, updated_at: 0 }).execute()
    standIn.reply = reply
    expect((await ask(city)).envelope).toEqual({ code: AnswerCode.unavailable, msg: '天气服务暂时不可用，请稍后再试。', data: null })
    standIn.reply = () => ({ status: 200, body: forecastBody() })
    // A failure must not be remembered: the same city gets its ten days as soon as the provider
    // recovers.
    expect((await ask(city)).envelope.data).toHaveLength(10)
  })

  it('refuses an unknown city', async () => {
    expect((await ask('nowhere')).envelope.code).toBe(AnswerCode.notFound)
  })
})
