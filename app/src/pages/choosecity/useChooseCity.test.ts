/*
 * Runs the city chooser against a fake server, from loading the cities to saving the tapped one
 * and going back.
 */
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { getCity } from '../../common/preferences.ts'
import { useChooseCity } from './useChooseCity.ts'

beforeEach(async () => {
  await freshStorage({ [StorageKeys.city]: { name: '北京', code: 'beijing' } })
})

describe('city chooser', () => {
  it("shows the app's own picture for a city the server has none for, and goes back with the choice", async () => {
    const { client, http } = startedClient()
    const navigateBack = vi.fn()
    const s = useChooseCity({ request: client, navigateBack })
    // Kept unawaited, because the load can finish only after the reply sent below.
    const loading = s.onLoad()
    http.envelope(0, [{ name: '北京', code: 'beijing', imageUrl: 'https://img.test/beijing.jpg' }, { name: '上海', code: 'shanghai', imageUrl: '' }, { name: '西安', code: 'xian' }])
    await settle()
    await loading
    // An empty and an absent imageUrl both fall back to a path built from the city's code.
    expect(s.citys.value.map((c) => c.imageUrl)).toEqual(['https://img.test/beijing.jpg', '/static/cityimage/shanghai.jpg', '/static/cityimage/xian.jpg'])
    s.choose(s.citys.value[2])
    // Only name and code are stored; the picture path stays out of the saved city.
    expect(getCity()).toEqual({ name: '西安', code: 'xian' })
    expect(navigateBack).toHaveBeenCalledWith(1)
  })
})
