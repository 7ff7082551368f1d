// A local stand-in for a raster tile service, answering the journeys' maps on 127.0.0.1: each
// tile is a small SVG with a grid, its z/x/y, and a ring where each demo place lies in GCJ-02 (the
// system of China's maps, which the app's build is told the tiles use). A marker the app draws
// in the right place sits inside its ring; one left in WGS-84 sits a few hundred metres off.
import { readdirSync, readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import gcoord from 'gcoord'

const port = Number(process.argv[2])
const content = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'content', 'cities')

interface Place {
  longitude?: number
  latitude?: number
}

const rings: [number, number][] = readdirSync(content).flatMap((city) => {
  const { places } = JSON.parse(readFileSync(join(content, city, 'city.json'), 'utf8')) as { places: Place[] }
  return places
    .filter((p) => typeof p.longitude === 'number' && typeof p.latitude === 'number')
    .map((p) => gcoord.transform([p.longitude as number, p.latitude as number], gcoord.WGS84, gcoord.GCJ02) as [number, number])
})

/** The point's position in world pixels at zoom z (Web Mercator, 256-pixel tiles). */
function worldPixel([longitude, latitude]: [number, number], z: number): [number, number] {
  const scale = 256 * 2 ** z
  const sin = Math.sin((latitude * Math.PI) / 180)
  return [((longitude + 180) / 360) * scale, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale]
}

function tile(z: number, x: number, y: number): string {
  const marks = rings
    .map((point) => worldPixel(point, z))
    .map(([px, py]) => [px - x * 256, py - y * 256])
    .filter(([px, py]) => px > -20 && px < 276 && py > -20 && py < 276)
    .map(([px, py]) => `<circle cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" r="16" fill="none" stroke="#1565c0" stroke-width="3"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="#f4f1e8" stroke="#c9c2ad"/>
<path d="M0 128H256M128 0V256" stroke="#ddd6c1" stroke-width="6"/>
<text x="6" y="16" font-size="11" font-family="sans-serif" fill="#9a917a">${z}/${x}/${y}</text>
${marks.join('\n')}
</svg>`
}

createServer((req, res) => {
  const match = /^\/(\d+)\/(\d+)\/(\d+)\.svg$/.exec(req.url ?? '')
  if (!match) {
    res.writeHead(404).end()
    return
  }
  const [z, x, y] = match.slice(1).map(Number)
  res.writeHead(200, { 'content-type': 'image/svg+xml', 'access-control-allow-origin': '*' }).end(tile(z, x, y))
}).listen(port, '127.0.0.1')
