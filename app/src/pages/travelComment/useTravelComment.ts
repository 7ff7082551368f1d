// The comments of one subject (a curated line or a place version): the thread heads page by page
// from the anchor of page 1, each reply with the chain it answers, likes of the subject and of
// single comments, and writing or answering through the input sheet.
import type { Comment, CommentPage, SaveCommentAnswer } from '@velmora/contract'
import { ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { firstComments, takeAskedAhead } from '../../common/askAhead.ts'
import { logDebug } from '../../common/log.ts'
import { shownByClient } from '../../common/request.ts'
import { usePagedList } from '../../common/usePagedList.ts'
import type { ModalOptions } from '../../platform/ports.ts'
import { markContentShown } from '../../platform/content-mark.ts'
import type { ScreenDeps } from '../../app/context.ts'

export const DEFAULT_PLACEHOLDER = '点评一下吧...'
export const DEFAULT_CCMSG = '系统检测到您的评论不符合相关规定，请遵守以下规定，谢谢。'
export const TOO_SHORT = '点评内容不能少于3个字哦，谢谢。'
export const MIN_LENGTH = 3
export const MAX_LENGTH = 980

export interface ShownComment extends Comment {
  ctime: string
}

/** A thread head and, when it answers others, the comments it quotes, nearest first. */
export interface CommentThread {
  currdata: ShownComment
  rdata?: ShownComment[]
}

const two = (n: number) => String(n).padStart(2, '0')

/** The display form of a comment's time: 2026-05-01 08:05. */
export function commentTime(ms: number): string {
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

const shown = (comment: Comment): ShownComment => ({ ...comment, ctime: commentTime(comment.createTime) })

/**
 * The comments on the screen, one record per `cid`: a comment shown as a thread head and quoted
 * in other threads is the same record everywhere, so its like count and mark are one state and
 * a like tapped in one place shows in all of them (and cannot be sent a second time).
 */
export type ShownComments = Map<number, ShownComment>

function recordOf(known: ShownComments, comment: Comment): ShownComment {
  const kept = known.get(comment.cid)
  if (kept) return kept
  const record = shown(comment)
  known.set(comment.cid, record)
  return record
}

/**
 * The threads of a page in the order of `commentids`, built from the screen's records of the
 * comments (`known`, filled with the page's new ones). A thread naming a comment the page lacks
 * is logged and left out.
 */
export function buildThreads(page: Pick<CommentPage, 'comments' | 'commentids'>, known: ShownComments = new Map()): CommentThread[] {
  const byCid = new Map((page.comments ?? []).map((c) => [c.cid, c]))
  const threads: CommentThread[] = []
  for (const ref of page.commentids ?? []) {
    const head = byCid.get(ref.currId)
    const quoted = (ref.rids ?? []).map((cid) => byCid.get(cid))
    if (!head || quoted.some((c) => c === undefined)) {
      logDebug('comment thread left out: a comment is missing', ref)
      continue
    }
    const currdata = recordOf(known, head)
    threads.push(quoted.length > 0 ? { currdata, rdata: (quoted as Comment[]).map((c) => recordOf(known, c)) } : { currdata })
  }
  return threads
}

/** The thread of a new comment: alone, or heading the answered thread's head and its chain. */
export function threadOfNewComment(comment: Comment, answered: CommentThread | undefined, known: ShownComments = new Map()): CommentThread {
  const currdata = recordOf(known, comment)
  if (!answered) return { currdata }
  return { currdata, rdata: [answered.currdata, ...(answered.rdata ?? [])] }
}

export type TravelCommentEnv = Pick<ScreenDeps, 'request' | 'toast' | 'modal'>

const COMMENT_RULES = [
  '1.发布评论时，请遵守您所在国家和中华人民共和国的法律法规，禁止发布政治相关内容。',
  '2.不可以发布包含辱骂、泄露信息、污言秽语、广告信息、无实际意义信息、色情低俗内容及其他有违公序良俗的评论。',
]

/** The notice of a refused comment: the server's reason, then the rules. */
export function commentRulesNotice(reason: string): ModalOptions {
  return {
    title: '温馨提示',
    content: [reason || DEFAULT_CCMSG, ...COMMENT_RULES].join('\n'),
    contentAlign: 'left',
    showCancel: false,
    confirmText: '确定',
    confirmColor: 'var(--van-primary-color)',
    closable: true,
  }
}

export function useTravelComment(env: TravelCommentEnv, nextPageDelay?: number) {
  const travelType = ref<1 | 3>(1)
  const travelBussId = ref(0)
  const commentTitle = ref('')
  const queryMaxId = ref(0)
  const travelLike = ref(false)
  const tempplaceholder = ref(DEFAULT_PLACEHOLDER)
  const tempreplyId = ref<number | undefined>()
  const travelCommentInput = ref('')
  /** The input sheet's text, kept while the sheet is closed. */
  const sheetText = ref('')
  const sheetOpen = ref(false)
  /** The `cid` of the thread the user just published, for the view to bring into sight. */
  const publishedCid = ref<number | undefined>()
  // Kept as the list's reactive records once the threads are on the screen (see `likeComment`).
  let known: ShownComments = new Map()
  const likesOnTheirWay = new Set<number>()

  const list = usePagedList<CommentThread>({
    nextPageDelay,
    async fetchPage(currentPage, kind) {
      const askedAhead = currentPage === 1 ? takeAskedAhead<CommentPage>(firstComments.key(travelType.value, travelBussId.value)) : undefined
      const page = await (askedAhead ??
        env.request.post({
          url: 'queryComment',
          data: { queryType: travelType.value, id: travelBussId.value, currentPage, queryMaxId: currentPage === 1 ? 0 : queryMaxId.value },
          loadingTip: '查询中...',
          showLoadMore: kind === 'next',
        }))
      if (currentPage === 1) known = new Map()
      queryMaxId.value = page.queryMaxId
      travelLike.value = page.userLike === true
      return buildThreads(page, known)
    },
  })

  async function onLoad(query: Query): Promise<void> {
    travelType.value = query.travelType === '3' ? 3 : 1
    travelBussId.value = Number(query.id) || 0
    commentTitle.value = query.name ?? ''
    await list.reload()
    if (list.error.value !== undefined) shownByClient(list.error.value)
    else markContentShown('travelComment')
  }

  function openSheet(): void {
    sheetOpen.value = true
  }
  function closeSheet(): void {
    sheetOpen.value = false
  }

  function resetAnswer(): void {
    tempreplyId.value = undefined
    tempplaceholder.value = DEFAULT_PLACEHOLDER
  }

  /** "回复" on a thread head. */
  function answer(thread: CommentThread): void {
    tempplaceholder.value = `正在回复${thread.currdata.name}...`
    tempreplyId.value = thread.currdata.cid
    sheetText.value = ''
    sheetOpen.value = true
  }

  /** Every change of the sheet's text; emptying it drops the answer. */
  function typed(text: string): void {
    sheetText.value = text
    if (text === '') resetAnswer()
  }

  async function publish(): Promise<void> {
    // Blanks around the text are not content: they neither count nor get published.
    const text = sheetText.value.trim()
    travelCommentInput.value = text
    if ([...text].length < MIN_LENGTH) {
      env.toast({ title: TOO_SHORT, icon: 'none', duration: 2500 })
      return
    }
    sheetOpen.value = false
    const replyId = tempreplyId.value ?? -1
    let saved: SaveCommentAnswer
    try {
      saved = await env.request.post({
        url: 'saveComment',
        data: { id: travelBussId.value, content: text, replyId, queryType: travelType.value },
        loadingTip: '保存中...',
      })
    } catch (failure) {
      shownByClient(failure)
      return
    }
    if (saved.cc) {
      void env.modal(commentRulesNotice(saved.ccmsg))
      return
    }
    sheetText.value = ''
    travelCommentInput.value = ''
    resetAnswer()
    const answered = replyId === -1 ? undefined : list.items.value.find((t) => t.currdata.cid === replyId)
    list.items.value = [threadOfNewComment(saved, answered, known), ...list.items.value]
    publishedCid.value = saved.cid
  }

  async function likeSubject(): Promise<void> {
    if (travelLike.value) return
    try {
      await env.request.post({ url: 'saveTravelLike', data: { likeType: travelType.value, id: travelBussId.value }, loadingTip: '执行中...' })
    } catch (failure) {
      shownByClient(failure)
      return
    }
    travelLike.value = true
  }

  /** The screen's one record of a comment, as the list holds it (reactive). */
  function shownComment(cid: number): ShownComment | undefined {
    for (const thread of list.items.value) {
      const comment = [thread.currdata, ...(thread.rdata ?? [])].find((c) => c.cid === cid)
      if (comment) return comment
    }
    return undefined
  }

  async function likeComment(cid: number): Promise<void> {
    if (shownComment(cid)?.userLike || likesOnTheirWay.has(cid)) return
    likesOnTheirWay.add(cid)
    try {
      await env.request.post({ url: 'saveCommentLike', data: { likeType: travelType.value, id: cid }, loadingTip: '执行中...' })
    } catch (failure) {
      shownByClient(failure)
      return
    } finally {
      likesOnTheirWay.delete(cid)
    }
    const comment = shownComment(cid)
    if (comment && !comment.userLike) {
      comment.userLike = true
      comment.clike += 1
    }
  }

  return {
    comments: list.items,
    showLoadMore: list.showLoadMore,
    loadMoreover: list.loadMoreover,
    reachBottom: list.reachBottom,
    travelType,
    travelBussId,
    commentTitle,
    queryMaxId,
    travelLike,
    tempplaceholder,
    tempreplyId,
    travelCommentInput,
    sheetText,
    sheetOpen,
    publishedCid,
    onLoad,
    openSheet,
    closeSheet,
    answer,
    typed,
    publish,
    likeSubject,
    likeComment,
  }
}
