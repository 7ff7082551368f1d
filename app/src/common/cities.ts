// The travel cities as the city grids show them: tab 3 and the city chooser.
import type { City } from '@velmora/contract'
import type { RequestClient } from './request.ts'

/** The cities, or undefined when the call failed (a grid then keeps what it showed). */
export function queryCities(request: RequestClient, overlay = true): Promise<City[] | undefined> {
  return request.get({ url: 'queryCity', ...(overlay ? { loadingTip: '查询中...' } : {}) }).then(
    (cities) => (Array.isArray(cities) ? cities : []),
    () => undefined,
  )
}

/** The app's own picture of a city the server has none for. */
export function ownCityPicture(city: Pick<City, 'code' | 'imageUrl'>): string {
  return city.imageUrl ? city.imageUrl : `/static/cityimage/${city.code}.jpg`
}
