/*
 * Runs the remarks editor against recorded requests that each test answers by hand. Every test
 * begins with opened(), which brings the screen to the point where the old remarks have arrived,
 * since save() does nothing before that. From there the tests check the length limits and what is
 * sent and handed back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { waitingHandBacks } from '../../common/handBacks.ts'
import { editors } from '../../../tests/unit/editors.ts'
import { freshStorage } from '../../../tests/unit/fakes.ts'
import { useEditUserTravelRemarks } from './useEditUserTravelRemarks.ts'

beforeEach(async () => {
  await freshStorage({ logininfo: { loginToken: 'token-1', nickName: 'n', avatar: '', openId: '', userType: 1, phone: '1' } })
})

describe('the remarks editor', () => {
  async function opened(eType = '1') {
    const t = editors()
    const s = useEditUserTravelRemarks(t.env)
    s.onLoad({ id: '5', eType })
    void s.onEditorReady()
    await t.reply('queryUserTravelInfo', { remarks: '<p>旧</p>' })
    return { ...t, s }
  }

  // Both edges are tried from each side: 2 and 900 characters go out, 1 and 901 end in a toast and
  // no request.
  it.each([
    ['x', '备注内容不能少于2个字哦，谢谢。'],
    ['xy', undefined],
    ['x'.repeat(900), undefined],
    ['x'.repeat(901), '备注内容不能超过900个字哦，谢谢。'],
  ])('remarks of %#: refused with %s', async (remarks, refusal) => {
    const t = await opened()
    t.s.onChange(remarks)
    void t.s.save()
    expect(t.calls('saveUserTravelInfo')).toHaveLength(refusal ? 0 : 1)
    if (refusal) expect(t.env.toast).toHaveBeenCalledWith({ title: refusal, icon: 'none', duration: 3000 })
  })

  // The kind travels in two forms: as a number to the server and as a string in the hand-back.
  it.each([
    ['1', 1],
    ['2', 2],
  ])('hands back kind %s remarks with their key', async (eType, sent) => {
    const t = await opened(eType)
    expect(t.s.loadedRemarks.value).toBe('<p>旧</p>')
    t.s.onChange('<p>新备注</p>')
    void t.s.save()
    const fields = (t.calls('saveUserTravelInfo').at(-1)?.options as { data: Record<string, unknown> }).data
    expect(fields).toMatchObject({ userTravelPlaceId: 5, eType: sent, remarks: '<p>新备注</p>' })
    await t.reply('saveUserTravelInfo', { remarks: '<p>新备注</p>' })
    expect(waitingHandBacks('viewmytravelline')).toEqual([{ kind: 'remarks', id: 5, remarks: '<p>新备注</p>', eType }])
  })
})
