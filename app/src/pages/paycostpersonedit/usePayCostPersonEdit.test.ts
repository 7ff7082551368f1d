/*
 * Checks what the payer editor sends, and what it does after a success or a refusal. Each case
 * builds a new client, sets the name directly on the returned ref and calls save, then answers the
 * recorded request by hand. The hand-back note for the list screen is the sign that a save went
 * through.
 */
import { AnswerCode } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hasHandBack } from '../../common/handBacks.ts'
import { signedInRecord } from '../../../tests/unit/accounts.ts'
import { freshStorage, startedClient } from '../../../tests/unit/fakes.ts'
import { NAME_TOO_SHORT, usePayCostPersonEdit } from './usePayCostPersonEdit.ts'

beforeEach(async () => {
  await freshStorage({ [StorageKeys.logininfo]: signedInRecord() })
})

describe('the payer editor', () => {
  it.each([
    ['甲', false, ''],
    ['a', false, ''],
    ['   ', false, ''],
    [' 甲\u3000', false, ''],
    ['甲甲', true, '甲甲'],
    ['  甲甲 ', true, '甲甲'],
  ])('name %j is sent: %s', async (name, sent, sentName) => {
    const { client, http } = startedClient()
    const env = { request: client, navigateBack: vi.fn(), toast: vi.fn() }
    const s = usePayCostPersonEdit(env)
    // Without an id in the query the editor stays in its new-payer state.
    s.onLoad({})
    s.name.value = name
    const saving = s.save()
    const calls = http.sent.filter((c) => c.options.url.endsWith('/savePayCostPerson'))
    expect(calls).toHaveLength(sent ? 1 : 0)
    if (!sent) {
      expect(env.toast).toHaveBeenCalledWith({ title: NAME_TOO_SHORT, icon: 'none', duration: 3000 })
      return
    }
    const data = (calls[0].options as { data: object }).data
    // A new payer's request must leave the id out altogether, not send it empty.
    expect(data).not.toHaveProperty('id')
    expect(data).toMatchObject({ name: sentName })
    http.envelope(0, null, '', calls[0])
    await saving
    // The note is set before navigating back, so the list finds it when it shows.
    expect(hasHandBack('paycostperson')).toBe(true)
    expect(env.navigateBack).toHaveBeenCalledWith(1)
  })

  it('renames the payer of its query; a refusal leaves the change flag unset', async () => {
    const { client, http } = startedClient()
    const s = usePayCostPersonEdit({ request: client, navigateBack: vi.fn(), toast: vi.fn() })
    s.onLoad({ id: '8', name: '甲甲' })
    s.name.value = '甲甲甲'
    const saving = s.save()
    // The id '8' from the query is sent as the number 8, with the typed name in place of the
    // loaded one.
    expect((http.last().options as { data: object }).data).toMatchObject({ id: 8, name: '甲甲甲' })
    http.envelope(AnswerCode.notFound, null, '付款人不存在或已删除')
    await saving
    // The refusal makes save return before handBack, so the list would not reload.
    expect(hasHandBack('paycostperson')).toBe(false)
  })
})
