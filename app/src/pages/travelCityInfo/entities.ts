// Character entities in texts that the server keeps as written (a manager's description) are
// decoded here, and the result is shown as text, never parsed as HTML.

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  middot: '·',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
  copy: '©',
  reg: '®',
  times: '×',
  yen: '¥',
}

function fromCodePoint(code: number): string | undefined {
  // Surrogate halves and numbers past Unicode stay as they were written.
  if (!Number.isInteger(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return undefined
  return String.fromCodePoint(code)
}

/** Decodes named, decimal and hexadecimal character references; unknown ones stay as written. */
export function decodeEntities(text: string | null | undefined): string {
  if (!text) return ''
  return text.replace(/&(#[xX][0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body[0] === '#') {
      const hex = body[1] === 'x' || body[1] === 'X'
      const decoded = fromCodePoint(parseInt(body.slice(hex ? 2 : 1), hex ? 16 : 10))
      return decoded ?? whole
    }
    return NAMED[body] ?? NAMED[body.toLowerCase()] ?? whole
  })
}
