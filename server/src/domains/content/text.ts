// Wording the screens show, built from the content.

const ENTITIES: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', ' '],
])

/** The visible text of an HTML fragment: paragraphs, list items and line breaks become "\n". */
export function plainText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|li|h4|ul|ol)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X')) return String.fromCodePoint(parseInt(name.slice(2), 16))
      if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)))
      return ENTITIES.get(name.toLowerCase()) ?? whole
    })
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n')
}

/** The heading of a line, as "北京3日游". */
export function lineHeading(cityName: string, dayCount: number): string {
  return `${cityName}${dayCount}日游`
}

/** The title of the day at `index` (from 0), as "第1天". */
export function dayTitle(index: number): string {
  return `第${index + 1}天`
}

/** One day of a line in one row, as "第1天：天安门广场-故宫-景山公园". */
export function daySummary(index: number, placeNames: readonly string[]): string {
  return `${dayTitle(index)}：${placeNames.join('-')}`
}
