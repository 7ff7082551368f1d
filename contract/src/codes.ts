/** Answer codes of the envelope, one table for the app and the server. */
export const AnswerCode = {
  ok: 0,
  /** Missing, unknown or expired login token: the app opens the login screen. */
  loginRequired: 1001,
  badSign: 1002,
  staleTime: 1003,
  badField: 1004,
  notFound: 1005,
  refused: 1006,
  tooMany: 1007,
  unavailable: 1008,
  conflict: 1009,
} as const

export type AnswerCodeValue = (typeof AnswerCode)[keyof typeof AnswerCode]

/** The message a user sees for each code when the server has nothing more precise to say. */
export const answerMessages: Record<AnswerCodeValue, string> = {
  [AnswerCode.ok]: '',
  [AnswerCode.loginRequired]: '登录已失效，请重新登录',
  [AnswerCode.badSign]: '请求校验失败，请更新应用后重试',
  [AnswerCode.staleTime]: '手机时间与网络时间相差太大，请校准手机时间后重试',
  [AnswerCode.badField]: '提交的内容不正确，请检查后重试',
  [AnswerCode.notFound]: '内容不存在或已被删除',
  [AnswerCode.refused]: '没有权限进行此操作',
  [AnswerCode.tooMany]: '操作太频繁，请稍后再试',
  [AnswerCode.unavailable]: '服务暂时不可用，请稍后再试',
  [AnswerCode.conflict]: '内容已存在，请勿重复提交',
}
