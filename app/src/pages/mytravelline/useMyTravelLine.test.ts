import type { UserCityTravelLine } from '@velmora/contract'
import { AnswerCode } from '@velmora/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { useMyTravelLine } from './useMyTravelLine.ts'

const trip = (id: number): UserCityTravelLine => ({ id, cityCode: 'beijing', cityName: '北京', showTraveNum: '北京3日游', showTravelLines: ['第1天：故宫'], createTimeTxt: '2026年12月31日' })

function screen() {
  const { client, http } = startedClient()
  const env = { request: client, open: vi.fn(), modal: vi.fn(async () => ({ confirm: true, cancel: false })) }
  const s = useMyTravelLine(env)
  const calls = (name: string) => http.sent.filter((c) => c.options.url.endsWith('/' + name))
  const reply = async (name: string, data: unknown, code = 0) => {
    http.envelope(code, data, code ? '出错了' : '', calls(name).at(-1))
    await settle()
  }
  return { s, env, calls, reply }
}

beforeEach(async () => {
  vi.useRealTimers()
  await freshStorage({ logininfo: { loginToken: 'token-1', nickName: 'n', avatar: '', openId: '', userType: 1, phone: '1' } })
})

describe('my trips', () => {
  it('shows the placeholder for a user without trips and asks for nothing more at the bottom', async () => {
    const t = screen()
    void t.s.onLoad()
    expect(t.s.shownodata.value).toBe(false)
    await t.reply('queryUserCityTravelLine', [])
    expect(t.s.shownodata.value).toBe(true)
    t.s.onReachBottom()
    expect(t.s.showLoadMore.value).toBe(false)
  })

  it('appends the next page once per arrival at the bottom and ends with the footer', async () => {
    vi.useFakeTimers()
    const t = screen()
    void t.s.onLoad()
    await t.reply('queryUserCityTravelLine', [trip(1), trip(2)])
    t.s.onReachBottom()
    t.s.onReachBottom()
    await vi.advanceTimersByTimeAsync(300)
    expect(t.calls('queryUserCityTravelLine')).toHaveLength(2)
    await t.reply('queryUserCityTravelLine', [])
    expect(t.s.mytravellines.value.map((r) => r.id)).toEqual([1, 2])
    expect([t.s.showLoadMore.value, t.s.loadMoreover.value]).toEqual([true, true])
    t.s.onReachBottom()
    await vi.advanceTimersByTimeAsync(300)
    expect(t.calls('queryUserCityTravelLine')).toHaveLength(2)
  })

  it('opens a trip for viewing from its summary, for editing from "编辑", its costs from "记帐" and "查帐"', async () => {
    const t = screen()
    t.s.view(trip(3))
    t.s.edit(trip(3))
    t.s.recordCosts(trip(3))
    t.s.viewCosts(trip(3))
    expect(t.env.open.mock.calls).toEqual([
      ['viewmytravelline', { id: 3, cityCode: 'beijing', cityName: '北京', edit: 1 }],
      ['viewmytravelline', { id: 3, cityCode: 'beijing', cityName: '北京', edit: 2 }],
      ['mytravellinecost', { id: 3, cityCode: 'beijing', cityName: '北京', edit: 2 }],
      ['paycostview', { id: 3, cityCode: 'beijing', cityName: '北京' }],
    ])
  })

  it('deletes after the confirmation and loads the first page again; deleting the only trip shows the placeholder', async () => {
    const t = screen()
    void t.s.onLoad()
    await t.reply('queryUserCityTravelLine', [trip(4)])
    t.env.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await t.s.askDelete(trip(4))
    expect(t.calls('delUserCityTravelLine')).toEqual([])
    void t.s.askDelete(trip(4))
    await settle()
    expect(t.env.modal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '删除对话框', content: '确定删除吗?', closeOnClickOverlay: true }))
    expect((t.calls('delUserCityTravelLine')[0].options as { data: object }).data).toMatchObject({ usercitytravellineId: 4 })
    await t.reply('delUserCityTravelLine', null)
    expect(t.calls('queryUserCityTravelLine')).toHaveLength(2)
    await t.reply('queryUserCityTravelLine', [])
    expect(t.s.mytravellines.value).toEqual([])
    expect(t.s.shownodata.value).toBe(true)
  })

  it('keeps the list when the delete fails', async () => {
    const t = screen()
    void t.s.onLoad()
    await t.reply('queryUserCityTravelLine', [trip(4)])
    void t.s.askDelete(trip(4))
    await settle()
    await t.reply('delUserCityTravelLine', null, AnswerCode.notFound)
    expect(t.s.mytravellines.value.map((r) => r.id)).toEqual([4])
    expect(t.calls('queryUserCityTravelLine')).toHaveLength(1)
  })
})
