// Problems and suggestions about a line, a day, a place or a missing place, with up to six
// pictures. Six callers open it, each with its feedback type; a text can be sent signed out,
// pictures need a signed-in user: the login screen opens over the filled form.
import { AnswerCode } from '@velmora/contract'
import { ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { currentCityManager, tripManager } from '../../common/cityManager.ts'
import { loginToken } from '../../common/loginRecord.ts'
import { getCity } from '../../common/preferences.ts'
import { RequestFailure, shownByClient } from '../../common/request.ts'
import { NOT_A_PICTURE } from '../../components/useTextWithPictures.ts'
import { UnreadablePicture } from '../../platform/pictures.ts'
import type { ToastOptions } from '../../platform/ports.ts'
import type { ScreenDeps } from '../../app/context.ts'

export const MAX_PICTURES = 6
export const MIN_LENGTH = 5
export const TOO_SHORT = '问题与建议的内容不能少于5个字哦。'
export const SENT = '反馈成功!'
const BETTER_LINE = '您有更好的线路，请提供给我吧，我会尽快加到线路规划里面去的。'
const MISSING_PLACE = '没有找到您需要的景点线路吗，请告诉我景点的名称吧，我会尽快为您添加进去的。'

export type FeedbackType = 1 | 2 | 3 | 4 | 5 | 6

/** The line of explanation above the text field. */
export function explanationOf(ftype: number, ft: string): string {
  if (ftype === 1 || ftype === 5) return BETTER_LINE
  if (ftype === 4) return MISSING_PLACE
  return `线路：${ft}`
}

export interface ShownManager {
  avatar: string
  nickName: string
  questionTitle: string
}

/** A chosen picture: its upload address and what the thumbnail shows. */
export interface PickedPicture {
  uri: string
  preview: string
}

export interface TravelfeedbackEnv extends Pick<ScreenDeps, 'request' | 'toast'> {
  /** One picture from the camera or the album, as a local address; undefined when none was picked. */
  pickPicture(): Promise<string | undefined>
  /** A chosen file as a compressed local picture address; rejects with UnreadablePicture. */
  compressPicture(file: File): Promise<string>
  /** The login screen, asking the user to sign in first. */
  openLogin(): void
}

export function useTravelfeedback(env: TravelfeedbackEnv) {
  const ftype = ref<FeedbackType>(1)
  const feedBackTitle = ref('')
  const fbussId = ref('')
  const cityCode = ref('')
  const feedBackContext = ref('')
  const imageList = ref<PickedPicture[]>([])
  const manageUser = ref<ShownManager>({ avatar: '', nickName: '', questionTitle: '' })
  const showManageUser = ref(false)
  const explanation = ref('')

  function onLoad(query: Query): void {
    const type = Number(query.ftype)
    ftype.value = (type >= 1 && type <= 6 ? type : 1) as FeedbackType
    feedBackTitle.value = query.ft ?? ''
    fbussId.value = query.fbussId ?? ''
    explanation.value = explanationOf(ftype.value, feedBackTitle.value)
    if (ftype.value === 6) {
      cityCode.value = query.cityCode ?? ''
      const mine = tripManager()
      if (mine.nickName !== '') show(mine)
      return
    }
    cityCode.value = getCity().code
    const manager = currentCityManager()
    if (manager) show(manager)
  }

  function show(user: { nickName: string; avatar?: unknown; questionTitle?: unknown }): void {
    const text = (value: unknown) => (typeof value === 'string' ? value : '')
    manageUser.value = { avatar: text(user.avatar), nickName: user.nickName, questionTitle: text(user.questionTitle) }
    showManageUser.value = true
  }

  /** How many more pictures the next choice may bring. */
  const room = () => MAX_PICTURES - imageList.value.length

  function addPictures(pictures: readonly PickedPicture[]): void {
    imageList.value = [...imageList.value, ...pictures.slice(0, Math.max(room(), 0))]
  }

  /** Compresses the chosen files, as many as there is room for; a file that does not decode is refused. */
  async function addFiles(files: readonly File[]): Promise<void> {
    let refused = false
    for (const file of files.slice(0, Math.max(room(), 0))) {
      try {
        const address = await env.compressPicture(file)
        addPictures([{ uri: address, preview: address }])
      } catch (error) {
        if (!(error instanceof UnreadablePicture)) throw error
        refused = true
      }
    }
    if (refused) env.toast({ title: NOT_A_PICTURE, icon: 'none', duration: 3000 })
  }

  let picking = false

  /** Adds one picture from the phone's camera or album, unless the six are reached or a pick is open. */
  async function pickOnPhone(): Promise<void> {
    if (picking || room() <= 0) return
    picking = true
    try {
      const path = await env.pickPicture()
      if (path !== undefined) addPictures([{ uri: path, preview: path }])
    } catch (error) {
      if (!(error instanceof UnreadablePicture)) throw error
      env.toast({ title: NOT_A_PICTURE, icon: 'none', duration: 3000 })
    } finally {
      picking = false
    }
  }

  function removePicture(index: number): void {
    imageList.value = imageList.value.filter((_, i) => i !== index)
  }

  function record() {
    return {
      cityCode: cityCode.value,
      ...(fbussId.value !== '' ? { fbussId: Number(fbussId.value) } : {}),
      feedBackContext: feedBackContext.value,
      ftype: ftype.value,
      token: loginToken(),
    }
  }

  function emptied(toast: ToastOptions): void {
    env.toast(toast)
    imageList.value = []
    feedBackContext.value = ''
  }

  async function submit(): Promise<void> {
    // Blanks around the text are no part of it: a report of spaces is too short.
    if ([...feedBackContext.value.trim()].length < MIN_LENGTH) {
      env.toast({ title: TOO_SHORT, icon: 'none', duration: 3000 })
      return
    }
    if (imageList.value.length === 0) {
      try {
        await env.request.post({ url: 'saveTravelFeedBack', data: record(), loadingTip: '保存中...' })
      } catch (failure) {
        shownByClient(failure)
        return
      }
      emptied({ title: SENT, icon: 'success', duration: 4000 })
      return
    }
    // The pictures are stored under the user's account: the login screen opens over this one,
    // which keeps the text and the pictures for the user's return.
    if (loginToken() === '') {
      env.openLogin()
      return
    }
    const files = imageList.value.map((picture, i) => ({ name: `image${i}`, uri: picture.uri }))
    try {
      await env.request.upload({ url: 'saveTravelFeedBackWithImgs', data: record(), files, loadingTip: '保存中...' })
    } catch (failure) {
      shownByClient(failure)
      // The call carries its own token, so the client leaves an expired login to the screen.
      if (failure instanceof RequestFailure && failure.code === AnswerCode.loginRequired) env.openLogin()
      return
    }
    emptied({ title: SENT, icon: 'success' })
  }

  return {
    ftype,
    feedBackTitle,
    fbussId,
    cityCode,
    feedBackContext,
    imageList,
    manageUser,
    showManageUser,
    explanation,
    room,
    onLoad,
    addPictures,
    addFiles,
    pickOnPhone,
    removePicture,
    submit,
  }
}
