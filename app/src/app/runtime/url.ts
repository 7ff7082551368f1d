// Screen addresses: a screen path of the screen table with a leading slash and a query
// ("?key=value&..."), with percent-encoded query values.

export type Query = Record<string, string>

export interface ScreenUrl {
  /** Without a leading slash, as in the screen table. */
  path: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" that is not an escape: keep the text as it came.
    return text
  }
}

/** Splits a screen address into its path and its query, each query value decoded once. */
export function parseUrl(url: string): ScreenUrl {
  const hash = url.indexOf('#')
  const bare = hash >= 0 ? url.slice(0, hash) : url
  const q = bare.indexOf('?')
  const path = (q >= 0 ? bare.slice(0, q) : bare).trim().replace(/^\/+/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const part of bare.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq >= 0 ? part.slice(0, eq) : part)
      query[key] = eq >= 0 ? decode(part.slice(eq + 1)) : ''
    }
  }
  return { path, query }
}

/** The inverse of `parseUrl`: "/path?k=v" with every key and value encoded. */
export function buildUrl(path: string, query: Query = {}): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return '/' + path.replace(/^\/+/, '') + (parts.length ? '?' + parts.join('&') : '')
}
