// The local pictures a rich text uses: the editor inserts each picked picture by its local
// address, and the save sends the files under the last segment of that address.

/** The name a local picture's file travels under: the text after its address's last "/". */
export function uploadName(localPath: string): string {
  return localPath.slice(localPath.lastIndexOf('/') + 1)
}

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' }

/** An attribute's value as written in HTML, its character references read. */
function attributeValue(written: string): string {
  return written.replace(/&(?:#(\d+)|#x([0-9a-f]+)|(amp|quot|apos|lt|gt));/gi, (whole, dec?: string, hex?: string, named?: string) =>
    dec ? String.fromCodePoint(Number(dec)) : hex ? String.fromCodePoint(parseInt(hex, 16)) : (ENTITIES[named!.toLowerCase()] ?? whole),
  )
}

/** Those of `paths` that some picture of the HTML still shows, in the order of `paths`, each once. */
export function usedLocalPictures(html: string, paths: readonly string[]): string[] {
  const shown = new Set<string>()
  for (const match of html.matchAll(/<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi)) {
    shown.add(attributeValue(match[1] ?? match[2] ?? match[3]))
  }
  return [...new Set(paths)].filter((p) => shown.has(p))
}
