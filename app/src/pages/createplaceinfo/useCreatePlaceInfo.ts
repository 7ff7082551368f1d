// The place editor: a catalogue place of the current city that the user creates or changes
// (name, introduction, address, one picture), and its four visiting texts, each edited in the
// place text editor once the place has been saved.
import type { PlaceMainEdit } from '@velmora/contract'
import { computed, ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { keptNames } from '../../common/offline/kept.ts'
import { isRecord } from '../../common/records.ts'
import { shownByClient } from '../../common/request.ts'
import { handBack, hasHandBack, takeHandBacks } from '../../common/handBacks.ts'
import { getCity } from '../../common/preferences.ts'
import { offerShownText } from '../../components/useEditorText.ts'
import { pickReadablePicture } from '../../components/useTextWithPictures.ts'
import type { ModalOptions } from '../../platform/ports.ts'
import { EDITED_TEXTS, type PlaceTextKind } from '../../common/placeTexts.ts'
import type { ScreenDeps } from '../../app/context.ts'

export const NAME_TOO_SHORT = '景点名称不能少于2个字哦，谢谢。'

export interface CreatePlaceInfoEnv extends Pick<ScreenDeps, 'request' | 'open' | 'navigateBack' | 'toast' | 'modal'> {
  /** A local picture address from the album, or undefined; rejects with UnreadablePicture. */
  pickPicture(): Promise<string | undefined>
}

type Snapshot = Pick<PlaceMainEdit, 'name' | 'context' | 'placeAddr'>

const emptyPlace = (): PlaceMainEdit => ({
  name: '',
  context: '',
  placeAddr: '',
  code: '',
  imgUrl: '',
  traffic: '',
  ticket: '',
  travelTime: '',
  travelLine: '',
})

const SAVE_FIRST: ModalOptions = {
  title: '温馨提示',
  content: '在开始编辑交通、门票、游玩时间、游玩线路信息之前请先输入景点名称，点击保存一次景点后，再编辑这部份的内容，谢谢。',
  showCancel: false,
  confirmText: '确定',
  closable: true,
}

const LEAVE_UNSAVED: ModalOptions = {
  title: '温馨提示',
  content: '当前内容还没有保存，确定要退出本页面吗？',
  cancelText: '取消退出',
  confirmText: '确定退出',
  closable: true,
}

const snapshot = (p: Snapshot): Snapshot => ({ name: p.name, context: p.context, placeAddr: p.placeAddr })
const str = (value: unknown) => (typeof value === 'string' ? value : '')

export function useCreatePlaceInfo(env: CreatePlaceInfoEnv) {
  const placeinfo = ref<PlaceMainEdit>(emptyPlace())
  const oldplaceinfo = ref<Snapshot>(snapshot(emptyPlace()))
  const imgList = ref<string[]>([])
  /** The question whether to leave unsaved changes is open: a second back request waits for it. */
  let askingLeave = false

  const title = computed(() => (placeinfo.value.code ? '修改景点' : '创建新的景点'))

  async function onLoad(query: Query): Promise<void> {
    const code = String(query.code ?? '')
    if (!code) return
    let answer
    try {
      answer = await env.request.post({ url: 'queryTravelPlaceMainByCode', data: { code }, loadingTip: '查询中...' })
    } catch (failure) {
      return shownByClient(failure)
    }
    if (!isRecord(answer)) return
    const loaded = emptyPlace()
    for (const field of Object.keys(loaded) as (keyof PlaceMainEdit)[]) loaded[field] = str(answer[field])
    placeinfo.value = loaded
    oldplaceinfo.value = snapshot(loaded)
  }

  /** A text saved in the text editor comes back through the hand-back entry. */
  function onShow(): void {
    takeHandBacks('createplaceinfo', (back) => {
      if (!(back.editType in EDITED_TEXTS)) return
      placeinfo.value[EDITED_TEXTS[back.editType as PlaceTextKind]] = back.editContext
    })
  }

  async function addPicture(): Promise<void> {
    const path = await pickReadablePicture(env)
    if (path) imgList.value = [...imgList.value, path]
  }

  const removePicture = (index: number) => (imgList.value = imgList.value.filter((_, i) => i !== index))

  function edit(editType: PlaceTextKind): void {
    if (!placeinfo.value.code) {
      void env.modal(SAVE_FIRST)
      return
    }
    // The text editor starts from the text shown here when it cannot load the text.
    offerShownText(keptNames.placeText(placeinfo.value.code, editType), placeinfo.value[EDITED_TEXTS[editType]])
    env.open('editplaceinfo', { code: placeinfo.value.code, editType, placeName: placeinfo.value.name })
  }

  async function save(): Promise<void> {
    const place = placeinfo.value
    if (place.name.length < 2) {
      env.toast({ title: NAME_TOO_SHORT, icon: 'none', duration: 3000 })
      return
    }
    // The place list restarts on return whatever the outcome.
    if (!hasHandBack('chooseplace')) handBack('chooseplace', 'placesChanged')
    const data = { code: place.code, name: place.name, context: place.context, placeAddr: place.placeAddr, cityCode: getCity().code }
    const picture = imgList.value[0]
    let answer
    try {
      answer = await (picture
        ? env.request.upload({ url: 'saveTravelPlaceMainWithImgs', data, files: [{ name: 'file', uri: picture }], loadingTip: '保存中...' })
        : env.request.post({ url: 'saveTravelPlaceMain', data, loadingTip: '保存中...' }))
    } catch (failure) {
      return shownByClient(failure)
    }
    env.toast({ title: '保存成功!', duration: 3000 })
    if (isRecord(answer)) {
      place.code = str(answer.code) || place.code
      if (picture) place.imgUrl = str(answer.imgUrl)
    }
    imgList.value = []
    oldplaceinfo.value = snapshot(place)
  }

  const unsaved = () => {
    const now = snapshot(placeinfo.value)
    const was = oldplaceinfo.value
    return now.name !== was.name || now.context !== was.context || now.placeAddr !== was.placeAddr
  }

  /** The back request: true keeps the screen open and asks first. */
  function onBackPress(): boolean {
    if (!unsaved()) return false
    if (!askingLeave) void askLeave()
    return true
  }

  async function askLeave(): Promise<void> {
    askingLeave = true
    const { confirm } = await env.modal(LEAVE_UNSAVED)
    askingLeave = false
    if (!confirm) return
    oldplaceinfo.value = snapshot(placeinfo.value)
    env.navigateBack(1)
  }

  return {
    placeinfo,
    oldplaceinfo,
    imgList,
    title,
    onLoad,
    onShow,
    addPicture,
    removePicture,
    edit,
    save,
    onBackPress,
  }
}
