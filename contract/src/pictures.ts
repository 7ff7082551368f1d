// The server's list-sized WebP twins of one of its pictures, for a `srcset`: each still picture
// it stores (named by the SHA-256 of its bytes) has `<hash>_s.webp` 360 and `<hash>_m.webp` 720
// pixels wide beside it.

const OWN_STILL_PICTURE = /^(.+\/[0-9a-f]{64})(?:_s)?\.(?:jpg|png)$/

/** The addresses of the twins of the picture at `url`, smaller first; none for a picture the server did not make. */
export function webpTwins(url: string): string[] {
  const match = OWN_STILL_PICTURE.exec(url)
  return match ? [`${match[1]}_s.webp`, `${match[1]}_m.webp`] : []
}

/** The twins of the picture at `url` as a `srcset`, or undefined for a picture the server did not make. */
export function webpSrcset(url: string): string | undefined {
  const [small, medium] = webpTwins(url)
  return small ? `${small} 360w, ${medium} 720w` : undefined
}

/** The width the home screen shows each hot line's picture at (its `sizes`), which the page's preload repeats. */
export const HOT_LINE_PICTURE_SIZES = 'calc(100vw - 24px)'
