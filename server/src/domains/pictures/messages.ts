// What the picture uploads tell the user when they refuse, in one place.
export const pictureMessages = {
  tooMany: (wait: string) => `上传图片太频繁，请${wait}后再试`,
  quotaFull: (quotaBytes: number) => `您上传的图片已达${Math.round((quotaBytes / 1024 / 1024) * 10) / 10}MB上限，无法再上传`,
}
