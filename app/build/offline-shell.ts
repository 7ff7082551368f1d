// The installable web app: a service worker that keeps the built app for loading without a
// network, and the web manifest with icons drawn from the committed source pictures.
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

const appDir = new URL('..', import.meta.url)

/**
 * Whether the worker may keep a copy of this request: a GET to the service on the app's own
 * origin that carries no login token. The app sends the token as the `token` field (in the
 * query of a GET, in the body of a POST; POSTs never reach a caching route). Pictures are left to
 * the browser's own cache and the app's picture store.
 *
 * The worker gets this function's source text: it may use nothing from outside itself.
 */
export function isPublicServiceRead({ url, request }: { url: URL; request: Request }): boolean {
  return (
    request.method === 'GET' &&
    url.origin === self.location.origin &&
    url.pathname.startsWith('/api/') &&
    !url.pathname.startsWith('/api/pictures/') &&
    !url.searchParams.has('token')
  )
}

/**
 * The worker's cache plugin for service reads. Every call carries its own `time` and `sign`, so
 * the copy is kept under the address without them (else no later call would ever find it); an
 * answer the server marks as not to be stored is not kept.
 */
export const serviceReadCachePlugin = {
  // Arrow functions: the worker's source is written from these texts as properties.
  cacheKeyWillBeUsed: async ({ request }: { request: Request }): Promise<string> => {
    const url = new URL(request.url)
    url.searchParams.delete('time')
    url.searchParams.delete('sign')
    return url.href
  },
  cacheWillUpdate: async ({ response }: { response: Response }): Promise<Response | null> =>
    /no-store|private/.test(response.headers.get('cache-control') ?? '') ? null : response,
}

/** A colour value written as `name: #rrggbb` in a stylesheet; the build fails when it is gone. */
export function cssColour(text: string, name: string, file: string): string {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const found = new RegExp(`${escaped}\\s*:\\s*(#[0-9a-fA-F]{3,8})\\b`).exec(text)
  if (!found) throw new Error(`${file}: no colour for ${name}`)
  return found[1].toLowerCase()
}

function appFile(path: string): string {
  return readFileSync(new URL(path, appDir), 'utf8')
}

export const ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const

async function drawIcon(src: string, size: number): Promise<Buffer> {
  const picture = (name: string) => new URL(`assets/${name}`, appDir).pathname
  if (!src.includes('maskable')) return sharp(picture('icon-only.png')).resize(size, size).png().toBuffer()
  // The foreground keeps the mark inside the middle of the picture, where every mask shape shows it.
  const foreground = await sharp(picture('icon-foreground.png')).resize(size, size).png().toBuffer()
  return sharp(picture('icon-background.png'))
    .resize(size, size)
    .composite([{ input: foreground }])
    .png()
    .toBuffer()
}

/** Draws the manifest's icons from the source pictures into the build. */
export function manifestIcons(): Plugin {
  return {
    name: 'velmora-manifest-icons',
    apply: 'build',
    async generateBundle() {
      for (const icon of ICONS) {
        const size = Number(icon.sizes.split('x')[0])
        this.emitFile({ type: 'asset', fileName: icon.src, source: await drawIcon(icon.src, size) })
      }
    },
  }
}

export function offlineShell(): Plugin[] {
  return [
    manifestIcons(),
    ...VitePWA({
      // main.ts registers the worker through the platform layer.
      injectRegister: false,
      // A new worker takes over as soon as it is installed (skipWaiting, clientsClaim below), so
      // the next start loads the new app; waiting for every tab to close could keep a tab that
      // is only ever reloaded on the old one for good.
      registerType: 'autoUpdate',
      manifest: {
        id: '/',
        name: 'Velmora',
        short_name: 'Velmora',
        lang: 'zh-CN',
        // The server serves the app at its root; the screens are addresses after "#".
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: cssColour(appFile('src/app/shell.css'), '--van-primary-color', 'shell.css'),
        background_color: cssColour(appFile('index.html'), 'background', 'index.html'),
        icons: [...ICONS],
      },
      workbox: {
        // The app's scripts, styles, fonts and pictures; not the source maps, the .br/.gz copies
        // or the build manifest under .vite/.
        globPatterns: ['**/*.{js,css,html,woff2,png,gif,svg}'],
        navigateFallback: 'index.html',
        // The service's own pages (agreements, booking pages) are not the app, nor are the app's
        // pages of their own, such as the outside login's return page with its code in the query.
        navigateFallbackDenylist: [/^\/api(\/|$)/, /\.html(\?|$)/],
        cleanupOutdatedCaches: true,
        skipWaiting: true,
        clientsClaim: true,
        runtimeCaching: [
          {
            urlPattern: isPublicServiceRead,
            handler: 'NetworkFirst',
            options: {
              cacheName: 'velmora-service-reads',
              expiration: { maxEntries: 50, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
              plugins: [serviceReadCachePlugin],
            },
          },
        ],
      },
    }),
  ]
}
