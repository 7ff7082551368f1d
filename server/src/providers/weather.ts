// Weather forecasts behind one interface: a city in, ten days out, worded as a Chinese reader
// reads them. The default provider is a keyless public forecast API (WMO weather codes, km/h).
import type { WeatherDay } from '@velmora/contract'

export const FORECAST_DAYS = 10

export interface ForecastCity {
  code: string
  name: string
  /** WGS-84, as the server stores every position. */
  latitude: number
  longitude: number
}

export interface WeatherProvider {
  /** The next ten days from today in China's time zone; throws when no forecast can be had. */
  forecast(city: ForecastCity): Promise<WeatherDay[]>
}

/** The provider answered late, badly or not at all. */
export class WeatherUnavailableError extends Error {}

/** Chinese words for every WMO weather code the forecast API documents. */
export const WMO_WORDS: ReadonlyMap<number, string> = new Map([
  [0, '晴'],
  [1, '晴'],
  [2, '多云'],
  [3, '阴'],
  [45, '雾'],
  [48, '雾凇'],
  [51, '毛毛雨'],
  [53, '毛毛雨'],
  [55, '毛毛雨'],
  [56, '冻毛毛雨'],
  [57, '冻毛毛雨'],
  [61, '小雨'],
  [63, '中雨'],
  [65, '大雨'],
  [66, '冻雨'],
  [67, '冻雨'],
  [71, '小雪'],
  [73, '中雪'],
  [75, '大雪'],
  [77, '米雪'],
  [80, '阵雨'],
  [81, '阵雨'],
  [82, '强阵雨'],
  [85, '阵雪'],
  [86, '强阵雪'],
  [95, '雷阵雨'],
  [96, '雷阵雨伴有冰雹'],
  [99, '雷阵雨伴有冰雹'],
])

const DIRECTIONS = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风'] as const

/** The direction the wind comes from (degrees, 0 = north) as one of eight, each 45° wide and centred on it. */
export function windDirectionWord(degrees: number): string {
  const turned = ((degrees % 360) + 360) % 360
  return DIRECTIONS[Math.floor((turned + 22.5) / 45) % 8]
}

/** Lowest speeds (m/s, one decimal) of the forces 1 to 17 of the Beaufort scale as China extends it. */
const FORCE_FLOORS = [0.3, 1.6, 3.4, 5.5, 8.0, 10.8, 13.9, 17.2, 20.8, 24.5, 28.5, 32.7, 37.0, 41.5, 46.2, 51.0, 56.1]

/** The Beaufort force of a wind speed in km/h, as "3级". */
export function windForceWord(kmPerHour: number): string {
  const metresPerSecond = Math.round((kmPerHour / 3.6) * 10) / 10
  return `${FORCE_FLOORS.filter((floor) => metresPerSecond >= floor).length}级`
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

/** A calendar date "2026-12-31" as "周四" and "12月31日". */
export function dateWords(isoDate: string): { weekDate: string; predictDate: string } {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate)
  if (!match) throw new WeatherUnavailableError(`not a date: ${isoDate}`)
  const [year, month, day] = match.slice(1).map(Number)
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay()
  return { weekDate: WEEKDAYS[weekday], predictDate: `${month}月${day}日` }
}

/** One day of the provider's answer, before wording. */
export interface RawForecastDay {
  date: string
  weatherCode: number
  maxC: number
  minC: number
  windFromDegrees: number
  windKmPerHour: number
}

export function wordDay(day: RawForecastDay): WeatherDay {
  const condition = WMO_WORDS.get(day.weatherCode)
  if (condition === undefined) throw new WeatherUnavailableError(`unknown weather code ${day.weatherCode}`)
  return {
    ...dateWords(day.date),
    conditionDay: condition,
    tempDay: String(Math.round(day.maxC)),
    tempNight: String(Math.round(day.minC)),
    windDirDay: windDirectionWord(day.windFromDegrees),
    windLevelDay: windForceWord(day.windKmPerHour),
  }
}

const DAILY = ['weather_code', 'temperature_2m_max', 'temperature_2m_min', 'wind_direction_10m_dominant', 'wind_speed_10m_max'] as const

export interface OpenMeteoOptions {
  /** The forecast endpoint, as https://api.open-meteo.com/v1/forecast. */
  url: string
  timeoutMs?: number
}

/** The keyless forecast API: daily values for the city's position in China's time zone. */
export class OpenMeteoProvider implements WeatherProvider {
  constructor(private readonly options: OpenMeteoOptions) {}

  async forecast(city: ForecastCity): Promise<WeatherDay[]> {
    const url = new URL(this.options.url)
    url.searchParams.set('latitude', String(city.latitude))
    url.searchParams.set('longitude', String(city.longitude))
    url.searchParams.set('daily', DAILY.join(','))
    url.searchParams.set('forecast_days', String(FORECAST_DAYS))
    url.searchParams.set('timezone', 'Asia/Shanghai')
    let body: unknown
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(this.options.timeoutMs ?? 5000) })
      if (!response.ok) throw new WeatherUnavailableError(`forecast answered ${response.status}`)
      body = await response.json()
    } catch (error) {
      if (error instanceof WeatherUnavailableError) throw error
      throw new WeatherUnavailableError(`forecast failed: ${(error as Error).message}`)
    }
    return readDaily(body).map(wordDay)
  }
}

/** The first ten days of the answer's `daily` block; anything missing or not a number is a bad answer. */
export function readDaily(body: unknown): RawForecastDay[] {
  const daily = (body as { daily?: Record<string, unknown> } | null)?.daily
  const column = (name: string): unknown[] => {
    const values = daily?.[name]
    if (!Array.isArray(values) || values.length < FORECAST_DAYS) throw new WeatherUnavailableError(`forecast lacks ${name}`)
    return values.slice(0, FORECAST_DAYS)
  }
  const numbers = (name: string): number[] =>
    column(name).map((v) => {
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new WeatherUnavailableError(`forecast ${name} holds ${String(v)}`)
      return v
    })
  const dates = column('time').map((v) => {
    if (typeof v !== 'string') throw new WeatherUnavailableError('forecast time is not a date')
    return v
  })
  const [codes, max, min, direction, speed] = DAILY.map(numbers)
  return dates.map((date, i) => ({
    date,
    weatherCode: codes[i],
    maxC: max[i],
    minC: min[i],
    windFromDegrees: direction[i],
    windKmPerHour: speed[i],
  }))
}

/** Gives up every forecast: for a server run without a weather service. */
export class NoWeatherProvider implements WeatherProvider {
  async forecast(): Promise<WeatherDay[]> {
    throw new WeatherUnavailableError('no weather provider is set')
  }
}

/**
 * Each city's forecast is kept for an hour: one provider call serves every user of the city in
 * that hour, and callers that ask while a call runs share it. Failures are not kept.
 */
export class CachedForecasts {
  private readonly entries = new Map<string, { expires: number; days: Promise<WeatherDay[]> }>()

  constructor(
    private readonly provider: WeatherProvider,
    private readonly ttlMs = 60 * 60 * 1000,
    private readonly now: () => number = Date.now,
  ) {}

  forecast(city: ForecastCity): Promise<WeatherDay[]> {
    const cached = this.entries.get(city.code)
    if (cached && cached.expires > this.now()) return cached.days
    const days = this.provider.forecast(city)
    const entry = { expires: this.now() + this.ttlMs, days }
    this.entries.set(city.code, entry)
    days.catch(() => {
      if (this.entries.get(city.code) === entry) this.entries.delete(city.code)
    })
    return days
  }
}
