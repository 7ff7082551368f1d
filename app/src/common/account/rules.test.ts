/*
 * Pins the account input rules by tables of accepted and refused values, run through the pure
 * functions of `rules.ts`. The phone, password and nickname patterns come from the contract
 * package, so a change there can fail these cases while `rules.ts` stays the same. Form errors are
 * compared with entries of `messages`, so rewording a text breaks nothing, but a different check
 * answering first does.
 */
import { describe, expect, it } from 'vitest'
import { isNickName, isPhone, messages, newPasswordFormError, normalisePhone } from './rules.ts'

describe('the phone pattern', () => {
  it.each(['13912345678', '14512345678', '16612345678', '17812345678', '19812345678', '13012345678', '15312345678', '19112345678'])(
    'accepts %s',
    (phone) => expect(isPhone(phone)).toBe(true),
  )
  // The prefix, comma, blank and letter rows are all 11 characters long, so length cannot be what
  // refuses them.
  it.each([
    ['prefix 120', '12012345678'],
    ['prefix 144', '14412345678'],
    ['prefix 154', '15412345678'],
    ['prefix 167', '16712345678'],
    ['prefix 179', '17912345678'],
    ['prefix 190', '19012345678'],
    ['ten digits', '1391234567'],
    ['twelve digits', '139123456789'],
    ['a comma', '1391234,678'],
    ['a blank', '1391234 678'],
    ['letters', '139abcd5678'],
    ['empty', ''],
  ])('refuses %s', (_, phone) => expect(isPhone(phone)).toBe(false))
})

describe('a typed or pasted phone number', () => {
  // "0086 (138) 0013.8000" loses its separators, giving 008613800138000, and then its 0086. "+86
  // 138 0013 800" has only 10 digits after the 86, so the country code stays.
  it.each([
    ['+86 138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['１３８００１３８０００', '13800138000'],
    ['＋８６　１３８ ００１３ ８０００', '13800138000'],
    ['0086 (138) 0013.8000', '13800138000'],
    ['8613800138000', '13800138000'],
    ['13800138000', '13800138000'],
    // Only a country code before a whole mobile number goes: the rest is left for the checks to refuse.
    ['+86 138 0013 800', '+861380013800'],
    ['+1 415 555 0100', '+14155550100'],
    ['861380013800', '861380013800'],
    ['', ''],
  ])('%j becomes %j', (typed, normalised) => expect(normalisePhone(typed)).toBe(normalised))
})

describe('a new password form', () => {
  // Valid as it stands: each row below overrides only the fields its case is about.
  const form = { phoneNo: '13912345678', captcha: '1234', userpwd: 'abc123', userconfirmpwd: 'abc123' }

  // Six Chinese characters and 16 letters and digits both pass the minimum length of 6, so it is
  // the pattern that refuses them.
  it.each([
    ['a bad phone', { phoneNo: '12012345678' }, messages.phoneWrong],
    ['a code of 3', { captcha: '123' }, messages.codeWrong],
    ['a code of 5', { captcha: '12345' }, messages.codeWrong],
    ['a password of 5', { userpwd: 'abc12', userconfirmpwd: 'abc12' }, messages.passwordShort],
    ['a password of 16', { userpwd: 'abcdefgh12345678', userconfirmpwd: 'abcdefgh12345678' }, messages.passwordPattern],
    ['a password with "_"', { userpwd: 'abc_123', userconfirmpwd: 'abc_123' }, messages.passwordPattern],
    ['a Chinese password', { userpwd: '密码密码密码', userconfirmpwd: '密码密码密码' }, messages.passwordPattern],
    ['a different confirmation', { userconfirmpwd: 'abc124' }, messages.passwordsDiffer],
    ['a password of 15 letters and digits', { userpwd: 'abcdefgh1234567', userconfirmpwd: 'abcdefgh1234567' }, undefined],
    ['a password of 6', {}, undefined],
  ])('with %s gives its message', (_, change, expected) => {
    expect(newPasswordFormError({ ...form, ...change })).toBe(expected)
  })

  it('checks the fields in the order they are read', () => {
    // Every field is wrong here, yet only the phone is reported.
    expect(newPasswordFormError({ phoneNo: '1', captcha: '1', userpwd: '1', userconfirmpwd: '2' })).toBe(messages.phoneWrong)
    expect(newPasswordFormError({ phoneNo: '13912345678', captcha: '', userpwd: '1', userconfirmpwd: '2' })).toBe(messages.codeWrong)
  })

  it('leaves the phone alone when asked to', () => {
    // With the default `checkPhone`, the empty phone would give `phoneWrong`.
    expect(newPasswordFormError({ ...form, phoneNo: '' }, false)).toBeUndefined()
  })
})

describe('the nickname rule', () => {
  // The last name has 15 characters, the longest accepted; one more is refused below.
  it.each(['小明', 'Tom', '2024', '旅行者Tom2024', 'a', '一二三四五六七八九十一二三四五'])('accepts %s', (name) => expect(isNickName(name)).toBe(true))
  it.each([
    ['empty', ''],
    ['a blank', '小 明'],
    ['"-"', 'tom-li'],
    ['"_"', 'tom_li'],
    ['an emoji', '小明😀'],
    ['a full-width letter', 'Ｔom'],
    ['16 characters', '一二三四五六七八九十一二三四五六'],
  ])('refuses %s', (_, name) => expect(isNickName(name)).toBe(false))
})
