// What the comments and feedback endpoints tell the user, in one place.
import { LINE_NOT_FOUND } from '../content/messages.ts'

export const commentMessages = {
  refusedContent: '系统检测到您的评论不符合相关规定，请遵守以下规定，谢谢。',
  subjectMissing: (type: number) => (type === 1 ? LINE_NOT_FOUND : '景点版本不存在或已删除'),
  replyMissing: '回复的评论不存在',
  commentMissing: '评论不存在或已删除',
  tooOften: (wait: string) => `提交太频繁，请${wait}后再试`,
  picturesNeedLogin: '请登录后再上传图片',
  unknownPicture: '图片字段只能是image0到image5',
}
