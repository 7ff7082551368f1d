// A local stand-in for the forecast API the journeys' server asks: ten days from today in
// China's time zone, in the shape the real API answers. Listens on 127.0.0.1 only.
import { createServer } from 'node:http'

const port = Number(process.argv[2])
const CODES = [0, 2, 3, 61, 63, 71, 45, 80, 95, 1]

function tenDays() {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
  const [y, m, d] = today.split('-').map(Number)
  const time = Array.from({ length: 10 }, (_, i) => new Date(Date.UTC(y, m - 1, d + i)).toISOString().slice(0, 10))
  return {
    daily: {
      time,
      weather_code: CODES,
      temperature_2m_max: time.map((_, i) => 8.4 + i),
      temperature_2m_min: time.map((_, i) => -3.2 - i),
      wind_direction_10m_dominant: time.map((_, i) => i * 40),
      wind_speed_10m_max: time.map((_, i) => 4 + i * 6),
    },
  }
}

createServer((req, res) => {
  if (!req.url?.startsWith('/v1/forecast')) {
    res.writeHead(404).end()
    return
  }
  res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(tenDays()))
}).listen(port, '127.0.0.1')
