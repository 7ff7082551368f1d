// The local pictures a rich text uses: the editor inserts each picked picture by its local
// address, and the save sends the files under the last segment of that address.

/** The name a local picture's file travels under: the text after its address's last "/". */
export function uploadName(localPath: string): string {
  return localPath.slice(localPath.lastIndexOf('/') + 1)
}

/** Those of `paths` that some picture of the HTML still shows. */
export function usedLocalPictures(html: string, paths: readonly string[]): string[] {
  const shown = new Set<string>()
  for (const match of html.matchAll(/<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) shown.add(match[1] ?? match[2])
  return paths.filter((p) => shown.has(p))
}
