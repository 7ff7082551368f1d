// Throughput of the endpoints against a bare Fastify route, measured in one run on this machine,
// on a fresh SQLite data folder:   npm run bench   (from the repository root or the server package)
import { benchEndpoints } from './measure.ts'

await benchEndpoints()
