// The demo content the server starts with: it imports, and the city lines' filters answer what
// the content files say. The expected answers are worked out from the files here.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { CityTravelLine, HotTravelLine } from '@velmora/contract'
import { beforeAll, expect, it } from 'vitest'
import { readContent, type ContentCity, type ContentSet } from '../src/content-tools/format.ts'
import { importContent } from '../src/content-tools/import.ts'
import { LocalPictureStore } from '../src/providers/pictures.ts'
import { call, forEachDatabase } from './helpers.ts'

const folder = join(import.meta.dirname, '..', 'content')
/**
 * Read while the file loads, because the tests are declared, or replaced by a skipped one, at that
 * moment.
 */
const present = existsSync(join(folder, 'cities'))

/** The place codes a line visits. */
function visits(city: ContentCity, lineKey: string): Set<string> {
  const line = city.lines.find((l) => l.key === lineKey)
  // A set, so a place visited on two days counts once. An unknown line key, or a day key without a
  // day line, adds nothing.
  return new Set(line?.days.flatMap((d) => city.dayLines.find((x) => x.key === d)?.places ?? []))
}

/** The line keys the filter keeps, most liked first (among equals the one imported later). */
function expectedKeys(city: ContentCity, days: number[], places: string[]): string[] {
  // An empty `days` or `places` keeps every line; several places must all be visited. With likes
  // 5, 9, 5 at positions 0, 1, 2 the result is positions 1, 2, 0.
  return city.lines
    .map((line, order) => ({ line, order }))
    .filter(({ line }) => days.length === 0 || days.includes(line.days.length))
    .filter(({ line }) => places.every((p) => visits(city, line.key).has(p)))
    .sort((a, b) => b.line.likes - a.line.likes || b.order - a.order)
    .map(({ line }) => line.key)
}

/** The place visited by the most lines without being visited by all, to filter by. */
function tellingPlace(city: ContentCity): string {
  const counts = new Map<string, number>()
  for (const line of city.lines) for (const p of visits(city, line.key)) counts.set(p, (counts.get(p) ?? 0) + 1)
  // A place on every line would filter nothing out. With three lines and counts A 3, B 2, C 1, A
  // is dropped and B is chosen.
  const some = [...counts].filter(([, n]) => n < city.lines.length).sort((a, b) => b[1] - a[1])
  // Falls back to the first place counted when all lines share all their places; the city needs at
  // least one visited place.
  return (some[0] ?? [...counts][0])[0]
}

if (present) {
  forEachDatabase('demo content', (t) => {
    let content: ContentSet
    let keyOf: Map<number, string>
    beforeAll(async () => {
      content = await readContent(folder)
      await importContent(t.db, new LocalPictureStore(join(t.dataDir, 'pictures'), 'http://velmora.test'), folder, { publicOrigin: 'http://velmora.test' })
      const rows = await t.db.selectFrom('city_travel_lines').select(['id', 'city_code', 'content_key']).execute()
      // The database assigns the ids, so answers are translated back to content keys. The city
      // code in front keeps equal line keys of two cities apart.
      keyOf = new Map(rows.map((r) => [r.id, `${r.city_code}/${r.content_key}`]))
    }, 120_000)

    it('imports every city with its manager, places, their versions and lines', async () => {
      const count = async (table: 'cities' | 'city_managers' | 'travel_place_mains' | 'travel_places' | 'city_travel_lines') =>
        Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
      expect(await count('cities')).toBe(content.cities.length)
      expect(await count('city_managers')).toBe(content.cities.length)
      expect(await count('travel_place_mains')).toBe(content.cities.reduce((n, c) => n + c.places.length, 0))
      // Each place has one row for itself and one per extra version: a place with two versions
      // gives three.
      expect(await count('travel_places')).toBe(content.cities.reduce((n, c) => n + c.places.reduce((v, p) => v + 1 + (p.versions?.length ?? 0), 0), 0))
      expect(await count('city_travel_lines')).toBe(content.cities.reduce((n, c) => n + c.lines.length, 0))
    })

    it('filters each city’s lines by days [2, 3], by a place, by both, and by nothing', async () => {
      for (const city of content.cities) {
        const place = tellingPlace(city)
        for (const [days, places] of [
          [[2, 3], []],
          [[], [place]],
          [[2, 3], [place]],
          [[], []],
        ] as [number[], string[]][]) {
          // Only page 1 is requested but compared with the full expected list, so a city's
          // matching lines must fit on one page.
          const { envelope } = await call<CityTravelLine[]>(t.app, 'queryCityTravelLine', { cityCode: city.code, currentPage: 1, days, places })
          expect(envelope.code).toBe(0)
          expect(
            envelope.data.map((l) => keyOf.get(l.id)),
            `${city.code} days ${days.join(',')} places ${places.join(',')}`,
          ).toEqual(expectedKeys(city, days, places).map((k) => `${city.code}/${k}`))
          for (const line of envelope.data) {
            // The number in the label is the line's count of days, so three days read as the city
            // name followed by 3日游.
            expect(line.showTraveNum).toBe(`${city.name}${line.showTravelLines.length}日游`)
            expect(line.nickName).toBe(city.manager.nickName)
          }
        }
      }
    })

    it('lists the hot lines of every city, most liked first', async () => {
      const { envelope } = await call<HotTravelLine[]>(t.app, 'queryHotTravelLine')
      // The sort is stable, so equally liked lines stay in content order here, unlike in
      // expectedKeys, where the later one comes first. Only the first 20 are expected.
      const hot = content.cities
        .flatMap((city) => city.lines.filter((l) => l.hot).map((l) => ({ key: `${city.code}/${l.key}`, likes: l.likes })))
        .sort((a, b) => b.likes - a.likes)
        .slice(0, 20)
      expect(envelope.data.map((l) => keyOf.get(l.id))).toEqual(hot.map((l) => l.key))
    })
  })
} else {
  // Vitest reports a file without any test as failed, so a skipped one stands in.
  it.skip('the demo content is not written yet', () => {})
}
