/*
 * Mounts the tip bubble and the rich-HTML view in a real DOM tree and checks what they leave
 * behind: stored data, sanitised markup, emitted events and navigation calls. The tip test passes
 * state through one module-wide storage, which loadStorage fills from a fake device and
 * flushStorage writes back, so a restart is played by loading again from a copy of the device's
 * data. The HTML tests first run the sanitiser on plain strings, then click elements inside the
 * mounted view.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { runtime } from '../../src/app/runtime/index.ts'
import AddTip from '../../src/components/AddTip.vue'
import RichHtml from '../../src/components/RichHtml.vue'
import { sanitizeHtml } from '../../src/components/sanitize.ts'
import { flushStorage, loadStorage, type StorageBackend } from '../../src/platform/storage.ts'

/** A device store kept in a record, as it would survive a restart. */
function deviceStore(data: Record<string, string> = {}): StorageBackend & { data: Record<string, string> } {
  return {
    data,
    // Hands out a copy, so the record itself changes only through set and remove.
    loadAll: async () => ({ ...data }),
    set: async (k, t) => void (data[k] = t),
    remove: async (k) => void delete data[k],
  }
}

describe('addTip', () => {
  afterEach(() => {
    // The last tip of each case stays mounted and the lookups search the whole body, so a bubble
    // left here would be found by the next case.
    document.body.innerHTML = ''
  })
  const bubble = () => document.body.querySelector<HTMLElement>('.addtip__bubble')

  it.each(['.addtip__bubble', '.addtip__mask'])('closes for good on a tap on %s, until the storage is cleared', async (target) => {
    const device = deviceStore()
    await loadStorage(device)
    const first = mount(AddTip, { attachTo: document.body })
    expect(bubble()?.textContent).toBe('如果找不到合适的线路，点击这里还可以自由组合自己的路线哦。')
    document.body.querySelector<HTMLElement>(target)!.click()
    await flushPromises()
    expect(bubble()).toBeNull()
    first.unmount()
    await flushStorage()
    // The device holds text, and the quotes belong to it: this is the string 111 in JSON form.
    expect(device.data.SHOW_TIP).toBe('"111"')

    // The next launch reads what was kept.
    await loadStorage(deviceStore({ ...device.data }))
    const again = mount(AddTip, { attachTo: document.body })
    expect(bubble()).toBeNull()
    again.unmount()

    // An empty device replaces what the storage held in memory, so the earlier tap is forgotten.
    await loadStorage(deviceStore())
    mount(AddTip, { attachTo: document.body })
    expect(bubble()).not.toBeNull()
  })
})

describe('rich-HTML view', () => {
  // Each row pairs an input with the exact markup expected, so the order of attributes counts too.
  it.each([
    ['<p>游览<script>alert(1)</script>故宫</p>', '<p>游览故宫</p>'],
    ['<img src="https://img.velmora.test/x.png" onerror="alert(1)">', '<img src="https://img.velmora.test/x.png" loading="lazy">'],
    ['<img src="data:image/svg+xml;base64,PHN2Zz4=" alt="图">', '<img alt="图" loading="lazy">'],
    ['<a href="javascript:alert(1)">点</a>', '<a rel="noopener noreferrer">点</a>'],
    ['<a href="https://m.velmora.test/p" target="_blank">票</a>', '<a href="https://m.velmora.test/p" rel="noopener noreferrer">票</a>'],
    ['<iframe src="https://evil.test"></iframe><form action="/x"><input></form>正文', '正文'],
    ['<p style="color: red" onclick="steal()" class="x">红</p>', '<p>红</p>'],
  ])('sanitises %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('reports the tapped picture and keeps the tap from going further', async () => {
    const w = mount(RichHtml, { props: { html: '<p>门票</p><img src="https://img.velmora.test/a.jpg">' }, attachTo: document.body })
    const outer = vi.fn()
    document.body.addEventListener('click', outer)
    // The click must bubble to travel from the picture to the view, and must be cancelable, or
    // preventDefault would leave defaultPrevented false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('img').element.dispatchEvent(event)
    expect(w.emitted('imgtap')).toEqual([['https://img.velmora.test/a.jpg']])
    expect(event.defaultPrevented).toBe(true)
    expect(outer).not.toHaveBeenCalled()
    document.body.removeEventListener('click', outer)
    w.unmount()
  })

  it('opens a web link in the link viewer and nothing else', async () => {
    const open = vi.spyOn(runtime, 'navigateTo').mockReturnValue(true)
    const w = mount(RichHtml, {
      props: { html: '<a href="https://m.velmora.test/t?a=1&b=2">购票</a><a href="mailto:x@y.z">信</a>' },
    })
    const [web, mail] = w.findAll('a')
    await web.trigger('click')
    await mail.trigger('click')
    // Two clicks give one call. The address is encoded whole, so its own query cannot split the
    // viewer's: a=1&b=2 travels as a%3D1%26b%3D2.
    expect(open.mock.calls).toEqual([[
      `/pages/travelwebview/travelwebview?linkType=88&url=${encodeURIComponent('https://m.velmora.test/t?a=1&b=2')}`,
      undefined,
    ]])
  })
})
