/*
 * Stubs the browser's globals and checks what browserShare settles with: 'shared' or 'cancelled'
 * where navigator.share exists, 'copied' where it doesn't. Without a sheet, the copy goes through
 * navigator.clipboard, or failing that through a textarea and document.execCommand. A refusal at
 * that last step must surface as a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createSystemSharePlatform } from '../../src/platform/share.ts'

const content = { text: '写自由行攻略,用Velmora', url: 'https://velmora.example/' }

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('sharing in a browser', () => {
  it('opens the browser\'s own sheet where it has one, a cancel included', async () => {
    // The queued outcomes are used up in call order: the first call resolves, the second rejects
    // with an AbortError. That rejection has to come back as the value 'cancelled', not as a
    // failure for the caller to catch.
    const sheet = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new DOMException('closed', 'AbortError'))
    vi.stubGlobal('navigator', { ...navigator, share: sheet })
    const platform = createSystemSharePlatform()
    expect(platform.isBrowser()).toBe(true)
    expect(await platform.browserShare(content)).toBe('shared')
    expect(await platform.browserShare(content)).toBe('cancelled')
    expect(sheet).toHaveBeenCalledWith({ title: undefined, text: content.text, url: content.url })
  })

  it('copies the address without a sheet, by selection where the clipboard interface is missing', async () => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } })
    expect(await createSystemSharePlatform().browserShare(content)).toBe('copied')
    expect(writeText).toHaveBeenCalledWith('https://velmora.example/')
    // An invite copies its whole text with the link, which a chat can then carry.
    await createSystemSharePlatform().browserShare({ ...content, copied: '邀请你加入行程「北京3日游」，邀请码 ABCDEF https://velmora.example/' })
    expect(writeText).toHaveBeenLastCalledWith('邀请你加入行程「北京3日游」，邀请码 ABCDEF https://velmora.example/')

    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: undefined })
    const copied: string[] = []
    // Reads the textarea while the copy runs, because the check below expects the element to be
    // gone once browserShare settles.
    document.execCommand = vi.fn(() => {
      copied.push(document.querySelector('textarea')?.value ?? '')
      return true
    })
    expect(await createSystemSharePlatform().browserShare(content)).toBe('copied')
    expect(copied).toEqual(['https://velmora.example/'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when the browser refuses to copy', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: undefined })
    // A false result means nothing was copied, so it must not be reported as 'copied'.
    document.execCommand = vi.fn(() => false)
    await expect(createSystemSharePlatform().browserShare(content)).rejects.toThrow()
  })
})
