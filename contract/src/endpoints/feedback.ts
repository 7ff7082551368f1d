// Feedback: the problem-and-suggestion screen for lines, days, places and missing places (with
// up to six pictures), and the mine tab's app feedback and complaint screen.
import { endpoint } from '../endpoint.ts'
import { cityCode, idOrNone, longText, oneOf, optional, text } from '../fields.ts'

/**
 * What a line or place feedback is about: 1 and 5 a line wanted, 2 a day line, 3 a place
 * version, 4 a missing place, 6 a day of the user's own trip.
 */
export const feedbackTypes = [1, 2, 3, 4, 5, 6] as const

const travelFeedback = {
  cityCode: cityCode(),
  /** The subject's id as `ftype` says; 0 or absent when the feedback has none. */
  fbussId: optional(idOrNone('反馈对象')),
  feedBackContext: longText('问题与建议', 2000, 5),
  ftype: oneOf('反馈类型', feedbackTypes),
  /** The screen adds the login token itself; "" when nobody is signed in. */
  token: optional(text('登录凭证', { maxLength: 100 })),
}

export const feedbackEndpoints = {
  saveTravelFeedBack: endpoint<null>()('saveTravelFeedBack', { fields: travelFeedback }),
  /**
   * As `saveTravelFeedBack`, with the pictures as the file parts image0 … image5; the server
   * refuses pictures without a valid token (1001).
   */
  saveTravelFeedBackWithImgs: endpoint<null>()('saveTravelFeedBackWithImgs', {
    body: 'multipart',
    maxFiles: 6,
    fields: travelFeedback,
  }),
  /** App feedback (`commentstatus` 1) or a complaint (any other value), with the device record. */
  comment: endpoint<null>()('comment', {
    gate: 2,
    fields: {
      deviceUuid: text('设备标识', { minLength: 1, maxLength: 64 }),
      imei: optional(text('设备IMEI', { maxLength: 100 })),
      commentstatus: optional(text('反馈类型', { maxLength: 20 })),
      contact: optional(text('联系方式', { maxLength: 79 })),
      comment: longText('反馈内容', 800, 1),
      /** The device description record as JSON text. */
      deviceInfo: optional(text('设备信息', { maxLength: 4000 })),
    },
  }),
} as const
