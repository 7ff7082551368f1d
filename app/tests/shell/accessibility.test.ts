// What a screen reader and a keyboard get from the shared pieces: names, the focus of dialogs,
// the day tabs' references and the announcements of toasts and banners.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NumberKeyboard, Picker } from 'vant'
import { defineComponent, h, nextTick, ref } from 'vue'
import { runtime } from '../../src/app/runtime/index.ts'
import { announce, announcement } from '../../src/components/announce.ts'
import DayTabs from '../../src/components/DayTabs.vue'
import DialogFrame from '../../src/components/DialogFrame.vue'
import KeypadDeleteKey from '../../src/components/KeypadDeleteKey.vue'
import NamedPopup from '../../src/components/NamedPopup.vue'
import { previewPictures } from '../../src/components/picturePreview.ts'
import NavigationBar from '../../src/components/NavigationBar.vue'
import OfflineBanner from '../../src/components/OfflineBanner.vue'
import { dialogFocus } from '../../src/components/dialogFocus.ts'

// Openers, dialogs and teleported popups are put straight into the body, so it is emptied after
// each test. Timers and spies are put back for the same reason.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Stands for the control that opens a dialog. It is attached before `focus()` because an element
 * outside the document cannot take the focus.
 */
function focusedButton(text: string): HTMLButtonElement {
  const button = document.createElement('button')
  button.textContent = text
  document.body.appendChild(button)
  button.focus()
  return button
}

describe('dialog focus', () => {
  it('moves into the dialog and back to what had it', () => {
    const opener = focusedButton('删除')
    const dialog = document.createElement('div')
    document.body.appendChild(dialog)
    const focus = dialogFocus()
    // `take` must run while the opener still has the focus, as that is the element `giveBack`
    // returns to.
    focus.take(dialog)
    expect(document.activeElement).toBe(dialog)
    // A plain div cannot be focused. The tabindex of -1 allows it from code without adding a stop
    // to the Tab order.
    expect(dialog.getAttribute('tabindex')).toBe('-1')
    focus.giveBack()
    expect(document.activeElement).toBe(opener)
  })

  it('gives nothing back to an element that left the page', () => {
    const opener = focusedButton('删除')
    const dialog = document.createElement('div')
    document.body.appendChild(dialog)
    const focus = dialogFocus()
    focus.take(dialog)
    // The opener leaves the page while the dialog is open, as a deleted list row would. `giveBack`
    // must cope with it and leave the focus where it is.
    opener.remove()
    focus.giveBack()
    expect(document.activeElement).toBe(dialog)
  })

  it('is named by its title, and follows `shown` in a frame', async () => {
    const opener = focusedButton('检查更新')
    const w = mount(DialogFrame, { props: { title: '发现新版本', buttons: [{ key: 'ok', text: '确定' }], shown: false }, attachTo: document.body })
    const frame = w.get('[role="dialog"]').element as HTMLElement
    // The name is followed through its reference, so an `aria-labelledby` pointing at a missing id
    // would fail here.
    expect(document.getElementById(frame.getAttribute('aria-labelledby')!)?.textContent).toBe('发现新版本')
    // The frame is already in the page but not shown, and must not take the focus merely by being
    // mounted.
    expect(document.activeElement).toBe(opener)
    await w.setProps({ shown: true })
    // One more tick after the prop change, for a focus move made after rendering.
    await nextTick()
    expect(document.activeElement).toBe(frame)
    await w.setProps({ shown: false })
    expect(document.activeElement).toBe(opener)
    w.unmount()
  })
})

describe('popups', () => {
  // A screen's popup as screens write it: a title of its own, or a name given, and maybe a field.
  function screenWithPopup(content: 'title' | 'label' | 'field' | 'picker') {
    const shown = ref(false)
    const Screen = defineComponent({
      // The render function reads `shown`, so setting the ref opens or closes the popup. A close
      // asked for by the popup itself comes back through `onUpdate:show`.
      setup: () => () =>
        h(
          NamedPopup,
          { show: shown.value, label: content === 'label' ? '人数' : undefined, teleport: 'body', 'onUpdate:show': (v: boolean) => (shown.value = v) },
          {
            // The popup passes its `titleId` to the slot. Only the title variant puts it on an
            // element; the others are named otherwise or not checked for a name.
            default: ({ titleId }: { titleId: string }) =>
              content === 'picker'
                ? h(Picker, { title: '人数', columns: [[1, 2, 3].map((n) => ({ text: `${n}人`, value: n }))] })
                : content === 'field'
                  ? h('input', { 'aria-label': '邀请码', 'data-field': '', onVnodeMounted: ({ el }) => (el as HTMLElement).focus() }) : h('span', { id: titleId }, '输入邀请码'),
          },
        ),
    })
    const w = mount(Screen, { attachTo: document.body })
    // Looked up in the document on every call, because the popup is teleported to the body and
    // lies outside the wrapper's own element.
    const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')!
    return { w, shown, dialog }
  }

  it.each([
    ['its title', 'title', '输入邀请码'],
    ['the name given', 'label', '人数'],
  ] as const)('are named by %s, take the focus on opening and give it back on closing', async (_, content, name) => {
    const opener = focusedButton('打开')
    const { w, shown, dialog } = screenWithPopup(content)
    shown.value = true
    // Two ticks: the first renders the popup, the second leaves room for the focus move that
    // follows.
    await nextTick()
    await nextTick()
    const labelledBy = dialog().getAttribute('aria-labelledby')
    // Takes the given label if there is one, otherwise the text of the element referred to. A
    // reference to nothing gives undefined and fails the comparison.
    expect(dialog().getAttribute('aria-label') ?? document.getElementById(labelledBy ?? '')?.textContent).toBe(name)
    expect(dialog().getAttribute('aria-modal')).toBe('true')
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    expect(document.activeElement).toBe(dialog())
    shown.value = false
    await nextTick()
    expect(document.activeElement).toBe(opener)
    w.unmount()
  })

  it('keep a picker column from reading as a list of buttons', async () => {
    const { w, shown, dialog } = screenWithPopup('picker')
    shown.value = true
    await flushPromises()
    const lists = dialog().querySelectorAll('ul')
    // Guards the next check: with no list at all, both of its sides would be empty and equal.
    expect(lists.length).toBeGreaterThan(0)
    // Every list must have the role 'none', which takes the list meaning away from the picker's
    // columns.
    expect([...lists].map((list) => list.getAttribute('role'))).toEqual([...lists].map(() => 'none'))
    w.unmount()
  })

  it('name the full-screen pictures, their close control and overlay, and hold the focus', async () => {
    const opener = focusedButton('图片')
    // Opened by a function call rather than a mounted component, so everything is looked up in the
    // document.
    previewPictures(['/a.jpg', '/b.jpg'])
    await flushPromises()
    await nextTick()
    const preview = document.querySelector<HTMLElement>('.van-image-preview')!
    expect(preview.getAttribute('aria-label')).toBe('查看图片')
    expect(document.activeElement).toBe(preview)
    expect(preview.querySelector('.van-image-preview__close-icon')?.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-image-preview__overlay')?.getAttribute('aria-label')).toBe('关闭')
    // Each picture is described by its position, such as '图片 1/2' for the first of two.
    expect([...preview.querySelectorAll('img')].map((img) => img.alt)).toEqual(['图片 1/2', '图片 2/2'])
    // Closed through its own control, as a user would, to show that this way out also gives the
    // focus back.
    preview.querySelector<HTMLElement>('.van-image-preview__close-icon')!.click()
    await flushPromises()
    expect(document.activeElement).toBe(opener)
  })

  // The field takes the focus when it is mounted. The popup must not pull it away to itself, yet
  // must still remember the opener from before.
  it('leave the focus on a field of theirs that took it, and still give it back', async () => {
    const opener = focusedButton('评论')
    const { w, shown, dialog } = screenWithPopup('field')
    shown.value = true
    await nextTick()
    await nextTick()
    // Being inside the dialog is not enough, since the dialog itself would count too; the next
    // check asks for the field.
    expect(dialog().contains(document.activeElement)).toBe(true)
    expect(document.activeElement?.hasAttribute('data-field')).toBe(true)
    shown.value = false
    await nextTick()
    expect(document.activeElement).toBe(opener)
    w.unmount()
  })
})

describe('navigation bar', () => {
  it('goes back by Enter and Space on its named back control', async () => {
    // Replaced by a mock, so nothing navigates and the calls can be counted.
    const back = vi.spyOn(runtime, 'navigateBack').mockReturnValue(true)
    const w = mount(NavigationBar, { props: { isBack: true }, slots: { content: '线路' } })
    const control = w.get('[role="button"]')
    expect(control.attributes()).toMatchObject({ 'aria-label': '返回', tabindex: '0' })
    // The control has the role of a button, so both keys that work a native button have to work
    // here too.
    await control.trigger('keydown', { key: 'Enter' })
    await control.trigger('keydown', { key: ' ' })
    // Two calls for two keys; a key handled twice or not at all would change the count.
    expect(back).toHaveBeenCalledTimes(2)
  })
})

describe('day tabs', () => {
  // A tab may go without `aria-controls`, but one that has it must point at an element in the
  // page.
  it('are a tab list marking the day shown, without references to missing panels', async () => {
    const w = mount(DayTabs, { props: { titles: ['第1天', '第2天', '第3天'], active: 1 }, attachTo: document.body })
    await flushPromises()
    expect(w.find('[role="tablist"]').exists()).toBe(true)
    const tabs = w.findAll('[role="tab"]')
    // `active` counts from 0, so 1 marks the second day.
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    for (const tab of tabs) {
      const controls = tab.attributes('aria-controls')
      if (controls !== undefined) expect(document.getElementById(controls)).not.toBeNull()
    }
    // Going from three days to two redraws the tabs, and references left over from the longer list
    // would show up now.
    await w.setProps({ titles: ['第1天', '第2天'], active: 0 })
    await flushPromises()
    // Collects the tabs whose reference leads nowhere, so a failure shows the tabs themselves.
    expect(w.findAll('[role="tab"]').filter((t) => t.attributes('aria-controls') && !document.getElementById(t.attributes('aria-controls')!))).toEqual([])
    w.unmount()
  })
})

describe('announcements', () => {
  const regions = () => document.querySelectorAll('[data-testid="announcer"]')

  // Screen readers speak a live region when its content changes, so setting the same words again
  // would be silent. The region is therefore emptied first and filled a moment later.
  it('speak through one live region, the same words twice read twice', () => {
    vi.useFakeTimers()
    announce('保存成功')
    // The text is written after a short delay, within 100 ms.
    vi.advanceTimersByTime(100)
    expect(regions()).toHaveLength(1)
    expect(announcement()).toBe('保存成功')
    // Out of the page's text: a toast found by its words is the toast.
    expect(document.body.textContent).not.toContain('保存成功')
    announce('保存成功')
    // Empty straight after the second call: this gap is what makes the repeated words a change.
    expect(announcement()).toBe('')
    vi.advanceTimersByTime(100)
    expect(regions()).toHaveLength(1)
    expect(announcement()).toBe('保存成功')
  })

  // The three banner texts differ only in their time, 10:00, 10:05 and 10:09, so the collected
  // list shows exactly which ones were announced.
  it('say the offline banner once when it appears, not on each new time', async () => {
    vi.useFakeTimers()
    const w = mount(OfflineBanner, { props: { text: '' }, attachTo: document.body })
    const spoken: string[] = []
    // Lets a pending announcement come through, then notes it if it is new. The region keeps its
    // old text, so comparing with the last entry avoids noting it twice.
    const read = () => {
      vi.advanceTimersByTime(100)
      const text = announcement()
      if (text && text !== spoken.at(-1)) spoken.push(text)
    }
    read()
    await w.setProps({ text: '离线：显示的是上次同步的内容（10:00）' })
    read()
    await w.setProps({ text: '离线：显示的是上次同步的内容（10:05）' })
    read()
    expect(spoken).toEqual(['离线：显示的是上次同步的内容（10:00）'])
    // Emptying the banner ends its appearance. The next text, 10:09, counts as a new one and is
    // spoken, while 10:05 only replaced a banner already there.
    await w.setProps({ text: '' })
    await w.setProps({ text: '离线：显示的是上次同步的内容（10:09）' })
    read()
    expect(spoken).toEqual(['离线：显示的是上次同步的内容（10:00）', '离线：显示的是上次同步的内容（10:09）'])
    w.unmount()
  })
})

describe('number keypad', () => {
  it('names every key, the delete key "删除"', () => {
    // The delete key is drawn as an icon, so its name has to come from the component put into its
    // slot.
    const w = mount(NumberKeyboard, { props: { show: true, theme: 'custom', extraKey: '.', closeButtonText: '完成' }, slots: { delete: () => h(KeypadDeleteKey) } })
    const names = w.findAll('[role="button"]').map((key) => key.text().trim())
    expect(names).toContain('删除')
    // No key may be left without text. The result lists the empty names, so a failure also shows
    // how many there are.
    expect(names.filter((name) => name === '')).toEqual([])
  })
})
