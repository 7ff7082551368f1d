// What the composer endpoints tell the user, in one place.
export const composerMessages = {
  versionMissing: '选择的景点不存在或已删除，请重新选择',
  versionOfOtherCity: '选择的景点不属于当前城市，请重新选择',
  dayLineMissing: '选择的每天线路不存在或已删除，请重新选择',
  dayLineOfOtherCity: '选择的每天线路不属于当前城市，请重新选择',
  lineSaved: '新线路已保存，并已复制到“我的”-“我的行程”中，可在那里查看和编辑。',
}
