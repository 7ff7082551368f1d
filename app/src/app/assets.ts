// The pictures under app/static, by the names the screens use ("static/home.png",
// "/static/warn.png"). They go through the bundler, so they are served from the app's own origin
// whatever the public folder is.

const files = import.meta.glob('../../static/**/*.{png,gif,jpg,jpeg,svg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

const byName = new Map(Object.entries(files).map(([file, url]) => [file.replace(/^\.\.\/\.\.\//, ''), url]))

/** The address of a picture named "static/…"; any other text (a web address) is returned as it is. */
export function staticUrl(name: string): string {
  const key = name.replace(/^\/+/, '')
  return byName.get(key) ?? name
}
