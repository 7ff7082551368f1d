// Writes the core cut of the icon font: the few icons the shell and the first screen draw
// (static/fonts/vant-icon-core.woff2) and the font faces that combine it with the whole font
// (src/app/icon-font.css). A browser downloads a face only for the characters it must draw, so a
// launch fetches the small cut and the whole font follows once a screen draws another icon.
//
// Run after changing CORE_ICONS: node app/build/icon-font.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'

export const CORE_ICONS = [
  'search', 'bell', 'arrow', 'arrow-left', 'arrow-down', 'arrow-up', 'volume-o', 'cross', 'clear', 'close',
  'success', 'fail', 'passed', 'warning-o', 'info-o',
]

const app = join(dirname(fileURLToPath(import.meta.url)), '..')
const iconCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

function codepoint(name) {
  const match = iconCss.match(new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"\\}`))
  if (!match) throw new Error(`no icon named ${name}`)
  return parseInt(match[1], 16)
}

const points = CORE_ICONS.map(codepoint).sort((a, b) => a - b)
const full = readFileSync(join(app, 'static/fonts/vant-icon.woff2'))
const core = await subsetFont(full, String.fromCodePoint(...points), { targetFormat: 'woff2' })
writeFileSync(join(app, 'static/fonts/vant-icon-core.woff2'), core)

const range = points.map((p) => `U+${p.toString(16).toUpperCase()}`).join(', ')
writeFileSync(
  join(app, 'src/app/icon-font.css'),
  `/* Written by build/icon-font.mjs: the icon font from the app's own files, in two faces. */
/* ${CORE_ICONS.join(', ')} */
@font-face {
  font-family: 'velmora-icon';
  font-style: normal;
  font-weight: 400;
  font-display: block;
  src: url('../../static/fonts/vant-icon.woff2') format('woff2');
}
@font-face {
  font-family: 'velmora-icon';
  font-style: normal;
  font-weight: 400;
  font-display: block;
  src: url('../../static/fonts/vant-icon-core.woff2') format('woff2');
  unicode-range: ${range};
}
`,
)
console.log(`core icon font: ${points.length} icons, ${core.length} bytes (whole font ${full.length} bytes)`)
