/*
 * Drives useModifyuser with a fake client, store and display, and checks what is sent, stored and
 * shown. Each case sets nickName, calls modify and, where a request goes out, answers it by hand
 * before awaiting the result. The clock is fake, so the delayed return to the previous screen runs
 * only when a test moves time on.
 */
import { AnswerCode } from '@velmora/contract'
// The nickname screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useModifyuser } from './useModifyuser.ts'
import { accountsFixture, signedIn } from '../../../../tests/unit/accounts.ts'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the nickname screen', () => {
  // Each name breaks the rule in one way: empty, an inner space, a hyphen, an underscore, an emoji
  // after valid characters.
  it.each(['', '小 明', 'tom-li', 'tom_li', '小明😀'])('refuses "%s" without sending', async (name) => {
    const { client, store, http, display } = await signedIn()
    const screen = useModifyuser({ request: client, store })
    screen.nickName.value = name
    await screen.modify()
    expect(http.sent).toHaveLength(0)
    expect(display.toast).toHaveBeenCalledWith({ title: '用户名只能是数字，字母或者中文组合!', icon: 'none', duration: 2500 })
  })

  it('sends a mixed name with the token, keeps it in store and storage and goes back', async () => {
    const { client, store, http, fields, stored, display } = await signedIn()
    const screen = useModifyuser({ request: client, store })
    screen.nickName.value = '旅行者Tom2024'
    // Kept unawaited, because modify cannot finish until the envelope below answers its request.
    const done = screen.modify()
    expect(fields()).toMatchObject({ nickName: '旅行者Tom2024', token: 'token-of-xiaoming' })
    http.envelope(0, null)
    await done
    expect(store.loginData.nickName).toBe('旅行者Tom2024')
    expect(stored('logininfo')).toMatchObject({ nickName: '旅行者Tom2024', loginToken: 'token-of-xiaoming' })
    expect(display.toast).toHaveBeenCalledWith({ title: '修改成功!', icon: 'success', duration: 2000 })
    vi.advanceTimersByTime(1500)
    expect(display.navigateBack).toHaveBeenCalledWith(1)
  })

  it('keeps the old name when the server refuses, and sends nothing without a login', async () => {
    const { client, store, http } = await signedIn()
    const screen = useModifyuser({ request: client, store })
    screen.nickName.value = '新名字'
    const done = screen.modify()
    http.envelope(AnswerCode.refused, null, '昵称不可用')
    await done
    expect(store.loginData.nickName).toBe('小明')

    // Without a login the post rejects before sending, and modify returns from its catch with the
    // login prompt already open.
    const visitor = await accountsFixture()
    const other = useModifyuser({ request: visitor.client, store: visitor.store })
    other.nickName.value = '新名字'
    await other.modify()
    expect(visitor.http.sent).toHaveLength(0)
    expect(visitor.display.open).toHaveBeenCalledWith('login', { loginTitle: '请先登录再进行操作' })
  })
})
