/*
 * Checks how the city grid reacts to answered and refused `queryCity` calls, and what choosing a
 * city changes. `env` supplies spies for the platform calls and a `reply` that answers the newest
 * request, so a test can start a load, answer it and await it. The current city is seeded as 北京
 * before each test, which makes a later change to 上海 visible.
 */
import { AnswerCode } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { getCity } from '../../common/preferences.ts'
import { useTravelCity } from './useTravelCity.ts'

const CITIES = [
  { name: '北京', code: 'beijing', imageUrl: 'https://img.test/beijing.jpg' },
  { name: '上海', code: 'shanghai', imageUrl: '' },
  { name: '西安', code: 'xian' },
]

function env() {
  const { client, http } = startedClient()
  const calls = () => http.sent.filter((c) => c.options.url.endsWith('/queryCity'))
  // Takes the newest call, so in a test with two loads the second reply goes to the second
  // request. A non-zero code also carries a failure message.
  const reply = async (data: unknown, code = 0) => {
    http.envelope(code, data, code ? '查询失败' : '', calls().at(-1))
    await settle()
  }
  return {
    deps: { request: client, switchTab: vi.fn(), navigateBack: vi.fn(), setTabBarItem: vi.fn(), stopPullDownRefresh: vi.fn() },
    calls,
    reply,
  }
}

beforeEach(async () => {
  await freshStorage({ [StorageKeys.city]: { name: '北京', code: 'beijing' } })
})

describe('travel city list (tab 3)', () => {
  it('asks for the cities with a GET and shows them as answered', async () => {
    const t = env()
    const s = useTravelCity(t.deps)
    const loading = s.onLoad()
    expect((t.calls()[0].options as { method?: string }).method).toBe('GET')
    await t.reply(CITIES)
    await loading
    expect(s.citys.value).toEqual(CITIES)
  })

  it('makes the tapped city current, relabels tab 2 and shows its lines', async () => {
    const t = env()
    const s = useTravelCity(t.deps)
    s.choose(CITIES[1])
    // `toEqual` shows that `imageUrl` is not stored: `choose` passes on the name and code alone.
    expect(getCity()).toEqual({ name: '上海', code: 'shanghai' })
    expect(t.deps.setTabBarItem).toHaveBeenCalledWith({ index: 1, text: '上海' })
    expect(t.deps.switchTab).toHaveBeenCalledWith('travelCityInfo')
  })

  it('ends the pull-down at once and keeps the grid when the new list fails', async () => {
    const t = env()
    const s = useTravelCity(t.deps)
    const loading = s.onLoad()
    await t.reply(CITIES)
    await loading
    const refresh = s.onPullDownRefresh()
    // Asserted before the reply, since the pull-down must end without waiting for the server.
    expect(t.deps.stopPullDownRefresh).toHaveBeenCalled()
    await t.reply(null, AnswerCode.badField)
    await refresh
    expect(s.citys.value).toEqual(CITIES)
    // The flag needs both a failed read and an empty grid; here three cities are still shown.
    expect(s.loadFailed.value).toBe(false)
  })

  it('offers to load again only when the first list failed, and shows the grid once it loads', async () => {
    const t = env()
    const s = useTravelCity(t.deps)
    const failing = s.onLoad()
    await t.reply(null, AnswerCode.badField)
    await failing
    expect(s.loadFailed.value).toBe(true)
    // The retry uses the same `onLoad`, whose success recomputes the flag as false.
    const again = s.onLoad()
    await t.reply(CITIES)
    await again
    expect(s.loadFailed.value).toBe(false)
    expect(s.citys.value).toEqual(CITIES)
  })
})
