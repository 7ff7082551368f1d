/*
 * Checks the agreement dialog in two layers. The first suite drives the object from
 * createAgreementDialog directly: handleShow fills the state, tapButton and tapMask act on it, and
 * results come back through the success callback. The second mounts the Vue component on
 * document.body, calls the exposed handleShow and reads the rendered elements. Fake timers belong
 * to the first suite alone, where the delayed reset after hiding is stepped by hand; the mounted
 * tests wait with flushPromises instead.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import AgreementDialog from '../../src/components/AgreementDialog.vue'
import { createAgreementDialog, type AgreementDialogResult } from '../../src/components/agreementDialog.ts'
import { runtime } from '../../src/app/runtime/index.ts'

describe('agreement-dialog rules', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Without an actions list the id is fixed by the button, 0 for cancel and 1 for confirm. With a
  // list, the id is the index of the tapped action.
  it.each([
    ['cancel', 0],
    ['confirm', 1],
  ])('without actions, %s gives id %i and closes', (_name, id) => {
    const m = createAgreementDialog()
    const results: AgreementDialogResult[] = []
    m.handleShow({ modalID: 'privacy', success: (r) => results.push(r) })
    m.tapButton(id)
    expect(results).toEqual([{ modalID: 'privacy', id }])
    expect(m.state.show).toBe(false)
  })

  // A loading value of 0 marks an action that can spin, and the tap turns it into 1. The dialog
  // then stays open until the caller runs the handleHide it received. The tap on the second action
  // in between adds no result, so the count stays at 1. With no modalID given, the result carries
  // 'modal'.
  it('an action with loading 0 spins, hands back handleHide and ignores taps until closed', () => {
    const m = createAgreementDialog()
    const results: AgreementDialogResult[] = []
    m.handleShow({ actions: [{ name: '保存', loading: 0 }, { name: '取消' }], success: (r) => results.push(r) })
    m.tapButton(0)
    m.tapButton(1)
    expect(results).toHaveLength(1)
    expect(results[0]).toMatchObject({ modalID: 'modal', id: 0 })
    expect(m.state.actions[0].loading).toBe(1)
    expect(m.state.show).toBe(true)
    results[0].handleHide!()
    expect(m.state.show).toBe(false)
  })

  // The tapped action starts at loading 1, so only the exact value 0 selects the path that waits
  // for the caller.
  it('an action without loading 0 reports and closes, with no handleHide', () => {
    const m = createAgreementDialog()
    const results: AgreementDialogResult[] = []
    m.handleShow({ actions: [{ name: 'a' }, { name: 'b', loading: 1 }], success: (r) => results.push(r) })
    m.tapButton(1)
    expect(results).toEqual([{ modalID: 'modal', id: 1 }])
    expect(m.state.show).toBe(false)
  })

  it('closes on the mask only with maskClose', () => {
    const m = createAgreementDialog()
    m.handleShow({})
    m.tapMask()
    expect(m.state.show).toBe(true)
    m.handleShow({ maskClose: true })
    m.tapMask()
    expect(m.state.show).toBe(false)
  })

  it('keeps the texts through the closing, resets them 300 ms later, unless shown again', () => {
    const m = createAgreementDialog()
    m.handleShow({ title: '服务协议和隐私政策', cancelText: '不同意并退出', confirmText: '同意', cancelColor: '#333333' })
    m.handleHide()
    // 299 ms and then 1 ms pin the reset to exactly 300 ms. An earlier reset would swap the texts
    // while the dialog is still closing.
    vi.advanceTimersByTime(299)
    expect([m.state.title, m.state.cancelText]).toEqual(['服务协议和隐私政策', '不同意并退出'])
    vi.advanceTimersByTime(1)
    expect([m.state.title, m.state.cancelText, m.state.confirmText, m.state.cancelColor, m.state.confirmColor])
      .toEqual(['', '取消', '确定', '', 'var(--velmora-blue)'])

    // Hiding starts the 300 ms reset, and the new showing comes after 100 ms. The next 500 ms run
    // past the moment when that reset was due, so a timer left alive would have blanked title B.
    // The tap on the loading action beforehand makes sure a blocked isClick is also released.
    m.handleShow({ title: 'A', actions: [{ name: 'x', loading: 0 }] })
    m.tapButton(0)
    m.handleHide()
    vi.advanceTimersByTime(100)
    m.handleShow({ title: 'B' })
    vi.advanceTimersByTime(500)
    // The cancelled reset left the new showing alone, and it answers taps.
    expect([m.state.show, m.state.title, m.state.isClick, m.state.actions]).toEqual([true, 'B', true, []])
  })
})

describe('agreement-dialog on screen', () => {
  const mountModal = () => mount(AgreementDialog, { attachTo: document.body })
  const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)

  // The dialog is looked up through document.body, so leftovers of one test would be found by the
  // next.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows the title, the agreement with its two links and the buttons in their colours', async () => {
    const w = mountModal()
    const results: AgreementDialogResult[] = []
    w.vm.handleShow({ title: '服务协议和隐私政策', cancelText: '不同意并退出', cancelColor: '#333333', confirmText: '同意', success: (r) => results.push(r) })
    await flushPromises()
    expect(q('.dialog-frame__title')?.textContent).toBe('服务协议和隐私政策')
    const links = [...document.body.querySelectorAll('.agreement-dialog__link')].map((a) => a.textContent)
    expect(links).toEqual(['《服务协议》', '《隐私政策》', '《服务协议》', '《隐私政策》'])
    // The style is read back in rgb form: hex 33 is 51, so #333333 becomes rgb(51, 51, 51).
    expect(q('[data-button=cancel]')?.style.color).toBe('rgb(51, 51, 51)')
    q('[data-button=confirm]')!.click()
    expect(results).toEqual([{ modalID: 'modal', id: 1 }])
    w.unmount()
  })

  it('shows only the confirm button without showCancel, and no title line without a title', async () => {
    const w = mountModal()
    w.vm.handleShow({ showCancel: false })
    await flushPromises()
    expect(q('[data-button=cancel]')).toBeNull()
    expect(q('[data-button=confirm]')?.textContent?.trim()).toBe('确定')
    expect(q('.dialog-frame__title')).toBeNull()
    w.unmount()
  })

  it('opens the agreement pages in the link viewer with their encoded addresses', async () => {
    const open = vi.spyOn(runtime, 'navigateTo').mockReturnValue(true)
    const w = mountModal()
    w.vm.handleShow({})
    await flushPromises()
    const [service, privacy] = document.body.querySelectorAll<HTMLElement>('.agreement-dialog__link')
    service.click()
    privacy.click()
    // The recorded address is only a path, so URL needs some base to parse it. searchParams also
    // decodes the value, which is why the encoding itself is checked on the raw string further
    // down.
    const urls = open.mock.calls.map(([url]) => new URL(url, 'http://x').searchParams)
    expect(urls.map((p) => p.get('linkType'))).toEqual(['88', '88'])
    expect(urls.map((p) => p.get('url')?.split('/').at(-1))).toEqual(['userserviceinfo.html', 'privacyinfo.html'])
    expect(open.mock.calls[0][0]).toMatch(/^\/pages\/travelwebview\/travelwebview\?linkType=88&url=http%3A%2F%2F/)
    w.unmount()
  })

  it('shows a spinner on a loading action', async () => {
    const w = mountModal()
    w.vm.handleShow({ actions: [{ name: '提交', loading: 0, color: '#f37b1d' }] })
    await flushPromises()
    expect(q('.dialog-frame__spinner')).toBeNull()
    q('[data-button=action-0]')!.click()
    await flushPromises()
    expect(q('.dialog-frame__spinner')).not.toBeNull()
    w.unmount()
  })
})
