// Throughput of the endpoints against a bare Fastify route, measured in one run on this machine,
// on a fresh SQLite data folder, then the main reads under load:   npm run bench   (from the
// repository root or the server package)
import { loadMainReads } from './load.ts'
import { benchEndpoints } from './measure.ts'

await benchEndpoints()
await loadMainReads()
