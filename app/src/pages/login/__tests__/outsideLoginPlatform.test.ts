import { describe, expect, it } from 'vitest'
import { credentialFromAddress, providerRecord } from '../../../platform/outside-login.ts'
import { thirdLoginUserInfoFrom } from '../login/outsideAccounts.ts'

describe('the development provider', () => {
  it.each([
    ['the return page with a code', 'http://127.0.0.1/outside-login-done.html?authCode=dev-1&provider=qq', { authCode: 'dev-1' }],
    ['another provider\'s code', 'http://127.0.0.1/outside-login-done.html?authCode=dev-1&provider=wechat', undefined],
    ['the return page without a code', 'http://127.0.0.1/outside-login-done.html?provider=qq', undefined],
    ['the sign-in page itself', 'http://127.0.0.1/api/dev/outside-login?provider=qq&authCode=x', undefined],
    ['an empty frame', 'about:blank', undefined],
  ])('reads a credential from %s', (_, address, expected) => {
    expect(credentialFromAddress(address, 'qq')).toEqual(expected)
  })

  it.each(['weixin', 'qq', 'sinaweibo', 'apple'] as const)('answers %s records the screens read as the typed account', (provider) => {
    const kind = ({ weixin: 'wechat', qq: 'qq', sinaweibo: 'weibo', apple: 'apple' } as const)[provider]
    const info = thirdLoginUserInfoFrom(kind, providerRecord(provider, { id: 'dev-7', nickName: '测试用户', avatarUrl: provider === 'apple' ? '' : 'https://img.example/a.png' }))
    expect(info).toMatchObject({ openId: 'dev-7', nickName: '测试用户', avatarUrl: provider === 'apple' ? '' : 'https://img.example/a.png' })
  })
})
