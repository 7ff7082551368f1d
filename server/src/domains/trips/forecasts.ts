// The forecasts of the trips' cities: one cache per server settings over the weather provider
// they name, shared by every user.
import type { Config } from '../../config.ts'
import { CachedForecasts, NoWeatherProvider, OpenMeteoProvider } from '../../providers/weather.ts'

const forecastsByConfig = new WeakMap<Config, CachedForecasts>()

/** The forecast cache of these settings; the same one for every server built with them. */
export function forecasts(config: Config): CachedForecasts {
  let cache = forecastsByConfig.get(config)
  if (!cache) {
    const provider = config.weatherProvider === 'open-meteo' ? new OpenMeteoProvider({ url: config.weatherUrl }) : new NoWeatherProvider()
    cache = new CachedForecasts(provider)
    forecastsByConfig.set(config, cache)
  }
  return cache
}
