// The questions waiting for the one modal dialog, apart from its display: the first is shown,
// the next one waits until it has its answer.
import { shallowRef, type ShallowRef } from 'vue'
import type { ModalOptions, ModalResult } from '../platform/ports.ts'

export interface ModalQuestion {
  options: ModalOptions
  answer(confirm: boolean): void
}

export interface AskedModal {
  answer: Promise<ModalResult>
  /** Answers like the cancel button, if the question is still open. */
  dismiss(): void
}

export function createModalQueue() {
  const waiting: ShallowRef<readonly ModalQuestion[]> = shallowRef([])

  function ask(options: ModalOptions): AskedModal {
    let question!: ModalQuestion
    const answer = new Promise<ModalResult>((resolve) => {
      question = {
        options,
        answer(confirm) {
          if (!waiting.value.includes(question)) return
          waiting.value = waiting.value.filter((q) => q !== question)
          resolve({ confirm, cancel: !confirm })
        },
      }
    })
    waiting.value = [...waiting.value, question]
    return { answer, dismiss: () => question.answer(false) }
  }

  return { waiting, ask }
}

export type ModalQueue = ReturnType<typeof createModalQueue>

/** The notice after a line was saved into the trips: the server's sentence saying where it is. */
export function savedNotice(text: string): ModalOptions {
  return { title: '保存成功', content: text, showCancel: false, confirmText: '确定', confirmColor: 'var(--van-primary-color)' }
}

/** The question every delete asks first; `content` names what is to be deleted. */
export function deleteQuestion(content = '确定删除吗?'): ModalOptions {
  return {
    title: '删除对话框',
    content,
    showCancel: true,
    cancelText: '取消',
    confirmText: '确定',
    confirmColor: 'var(--van-primary-color)',
    closable: true,
  }
}
