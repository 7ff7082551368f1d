// The server's command line: serving, migrating, and the operators' commands.
import cluster from 'node:cluster'
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { patterns, serverLinkTypes } from '@velmora/contract'
import { buildServer } from './app.ts'
import { ConfigError, describeSettings, loadConfig, type Config } from './config.ts'
import { DataFolderError, prepareDataFolder, sqliteFileProblem } from './data-folder.ts'
import { openDatabase, type DialectName } from './db/connection.ts'
import { migrateToLatest, withStartupLock } from './db/migrate.ts'
import { createLogger } from './http/logging.ts'
import { ManagerError, makeCityManager } from './domains/accounts/managers.ts'
import { addRelease, constantsVersionExists, saveConstants } from './domains/core/queries.ts'
import { ALL_CHANNELS } from './domains/core/routes.ts'
import { listFeedback } from './domains/comments/feedback.ts'
import { setExternalLink } from './domains/browsing/queries.ts'
import { findCity } from './domains/content/queries.ts'
import { markExample } from './content-tools/examples.ts'
import { ContentError } from './content-tools/format.ts'
import { hasNoContent, importContent, type ImportSummary } from './content-tools/import.ts'
import { LocalPictureStore, pictureStoreOf } from './providers/pictures.ts'
import type { Logger } from 'pino'

/**
 * Taken from what openDatabase returns, so the type follows any change to it.
 */
type ServingDatabase = ReturnType<typeof openDatabase>['db']

/**
 * Built once when the module loads, before loadConfig runs. Each setting takes two lines: its name
 * padded to 22 columns and its meaning, then its default under the meaning. A name longer than 22
 * characters is not cut; it pushes its meaning to the right.
 */
const USAGE = `Usage: velmora-server <command>

Commands:
  serve                      migrate the database, import the demo content when it has
                             none, then answer on HOST:PORT
  migrate                    bring the database to the newest migration
  import <folder>            import a content folder (cities/<code>/city.json, site.json);
                             importing it again updates what it imported before
  seed                       import the demo content (VELMORA_CONTENT_DIR) into a database
                             that has no cities yet
  link set --type 1|2|3|5|6 --url <address> [--city <code>]
                             the booking page of a link type (1 flights, 2 hotels, 3 tickets,
                             5 orders, 6 tour groups) for one city or, without --city, for
                             every city; {cityCode} in the address stands for the city's code
  release add --platform android|ios|web --version 1.2.0 --url <package address>
              [--channel <channel>] [--notes <text>] [--force]
                             publish an app release (no channel, or "*": every channel)
  constants set <file.json>  publish a constants object; it needs a new "travelversion"
  feedback list [--since YYYY-MM-DD] [--limit N]
                             the newest feedback of every kind (lines and places, app,
                             complaints) with its subject, text, pictures and contact
  manager set --city <code> --phone <phone>
                             make the account of the phone the city's manager (the city's
                             manager card stays; the account signs in to the manager workspace)
  example set --place <code> [--off]
                             list a catalogue place among the manager workspace's example
                             places ("景点示例"), or with --off take it off that list

Settings (environment variables):
${describeSettings()
  .map((s) => `  ${s.name.padEnd(22)} ${s.meaning}\n  ${''.padEnd(22)} default: ${s.default}`)
  .join('\n')}
`

/**
 * A mistake in the command line or in what it refers to. The catch at the end prints its message
 * without a stack and points to --help, so the message must make sense on its own.
 */
class UsageError extends Error {}

/**
 * Picks the command from the first argument and leaves the rest to that command's function.
 * Nothing is caught here: each failure, including one from inside a database callback, rejects the
 * returned promise and is turned into output and an exit code at the end.
 */
async function main(argv: readonly string[]): Promise<void> {
  const [command, ...rest] = argv
  if (command === undefined || command === '--help' || command === '-h' || command === 'help') {
    process.stdout.write(USAGE)
    return
  }
  // Comes after the help branch, so help works even when the settings are wrong or the data folder
  // cannot be prepared. All other input passes through here, so an unknown command reports a
  // settings error first if there is one.
  const config = loadConfig()
  prepareDataFolder(config.dataDir)
  switch (command) {
    case 'serve':
      return serve(config)
    case 'migrate':
      // The work is empty because withDatabase migrates before it calls any work.
      return withDatabase(config, async () => {})
    case 'release':
      if (rest[0] !== 'add') throw new UsageError('release: expected "release add"')
      return releaseAdd(config, rest.slice(1))
    case 'import':
      if (rest.length !== 1) throw new UsageError('import: expected "import <folder>"')
      // The folder is resolved against the current directory. The picture store is made inside the
      // callback, so it is not created when migrating fails.
      return withDatabase(config, async (db) => report(await importContent(db, pictureStoreOf(config), resolve(rest[0]), config)))
    case 'seed':
      return withDatabase(config, async (db) => {
        const summary = await seedIfEmpty(db, config)
        if (summary) report(summary)
        else process.stdout.write('The database has content already; nothing imported.\n')
      })
    case 'link':
      if (rest[0] !== 'set') throw new UsageError('link: expected "link set"')
      return linkSet(config, rest.slice(1))
    case 'manager':
      if (rest[0] !== 'set') throw new UsageError('manager: expected "manager set --city <code> --phone <phone>"')
      return managerSet(config, rest.slice(1))
    case 'example':
      if (rest[0] !== 'set') throw new UsageError('example: expected "example set --place <code> [--off]"')
      return exampleSet(config, rest.slice(1))
    case 'feedback':
      if (rest[0] !== 'list') throw new UsageError('feedback: expected "feedback list [--since YYYY-MM-DD]"')
      return feedbackList(config, rest.slice(1))
    case 'constants':
      if (rest[0] !== 'set' || rest.length !== 2) throw new UsageError('constants: expected "constants set <file.json>"')
      return constantsSet(config, rest[1])
    default:
      throw new UsageError(`Unknown command "${command}"`)
  }
}

/**
 * Runs one command's work on an opened, migrated database and closes it afterwards. Every command
 * except serve that reaches the database goes through here, so the work can rely on the newest
 * schema.
 */
async function withDatabase<T>(config: Config, work: (db: ReturnType<typeof openDatabase>['db']) => Promise<T>): Promise<T> {
  const { db, dialect } = openDatabase(config)
  try {
    // The lock covers the migration only; the work itself runs after it is released. The result
    // lists the migrations that ran, and an empty list prints nothing.
    const ran = await withStartupLock(db, dialect, () => migrateToLatest(db, dialect))
    if (ran.length > 0) process.stdout.write(`Migrated (${dialect}): ${ran.join(', ')}\n`)
    // The await matters: returning the bare promise would let the finally block destroy the
    // database while the work is still using it.
    return await work(db)
  } finally {
    await db.destroy()
  }
}

/**
 * Runs in three roles: the single process that does everything, the primary that only supervises,
 * and a forked worker. A worker runs this same command line again, but cluster.isPrimary is false
 * there, so it skips both the supervising and the preparation and goes on to listen.
 */
async function serve(config: Config): Promise<void> {
  if (config.workers > 1 && cluster.isPrimary) return superviseWorkers(config)
  const { db, dialect } = openDatabase(config)
  const pictures = pictureStoreOf(config)
  const logger = createLogger(config.logLevel)
  // Workers of a cluster start once the primary has prepared the database.
  if (cluster.isPrimary) await prepareToServe(db, dialect, config, logger)
  const app = buildServer({ config, db, pictures, logger })
  // buildServer closes only a database it opened itself. This one is handed in, so closing it with
  // the server is registered here.
  app.addHook('onClose', () => db.destroy())
  // Closes the server first and exits only once that has settled: 0 when it closed, 1 when closing
  // failed. Exiting directly would cut off answers still being written.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'closing failed')
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  const address = await app.listen({ host: config.host, port: config.port })
  // In a cluster the primary writes this line once for all workers, so they stay silent here.
  if (cluster.isPrimary) {
    app.log.info({ address, database: dialect, mode: config.mode, publicOrigin: config.publicOrigin }, `Velmora answers on ${address}`)
  }
}

/**
 * Migrates and, on an empty database, imports the demo content, while no other server on the
 * same database does the same (one started at the same moment waits, then finds it done).
 */
async function prepareToServe(db: ServingDatabase, dialect: DialectName, config: Config, logger: Logger): Promise<void> {
  // The check for content sits inside the lock together with the import. If it were made before
  // the lock, two servers starting together could both see an empty database and both import.
  await withStartupLock(db, dialect, async () => {
    await migrateToLatest(db, dialect)
    if (await hasNoContent(db)) {
      logger.info({ folder: config.contentDir }, 'The database has no content: importing the demo content')
      // seedIfEmpty checks for content again. As the database was just found empty under the lock,
      // undefined here means that the folder held no cities, which is only a warning; a faulty
      // folder throws and stops the start.
      const summary = await seedIfEmpty(db, config)
      if (summary) logger.info({ ...summary }, 'Demo content imported')
      else logger.warn({ folder: config.contentDir }, 'No demo content found; the server starts without cities')
    }
  })
  // Only local storage has a folder to sweep; with a picture bucket the count is simply 0. The age
  // limit is one hour (3,600,000 ms), which spares files that another process on the same folder
  // may still be writing.
  const swept = config.picturesS3 ? 0 : await localPictureStore(config).sweepTemporaryFiles(STALE_TEMPORARY_MS)
  if (swept > 0) logger.info({ swept }, 'Removed temporary picture files that interrupted writes left behind')
}

/** A worker that stops sooner than this after its start is not started again (it would fail the same way). */
const WORKER_FAILING_AT_START_MS = 5000

/** The primary of several server processes: prepares the database, then starts and keeps the workers. */
async function superviseWorkers(config: Config): Promise<void> {
  const logger = createLogger(config.logLevel)
  // Opened for the preparation only and destroyed before the first fork; each worker opens its own
  // in serve. If the preparation throws, no worker is started and the error ends the command.
  const { db, dialect } = openDatabase(config)
  try {
    await prepareToServe(db, dialect, config, logger)
  } finally {
    await db.destroy()
  }
  let stopping = false
  // Start times by worker id. The map also serves as the list of workers still running: start adds
  // an entry, the exit handler removes it, and an empty map means that none is left.
  const startedAt = new Map<number, number>()
  const start = () => {
    const worker = cluster.fork()
    startedAt.set(worker.id, Date.now())
  }
  // Decides what follows a worker's end: during a stop it waits for the remaining ones, otherwise
  // it either replaces the worker or gives up.
  cluster.on('exit', (worker, code, signal) => {
    const ranFor = Date.now() - (startedAt.get(worker.id) ?? 0)
    // Removed before anything below looks at the size, so that neither this handler nor stopAll
    // counts the worker that has just ended.
    startedAt.delete(worker.id)
    if (stopping) {
      if (startedAt.size === 0) process.exit(0)
      return
    }
    logger.error({ pid: worker.process.pid, code, signal }, 'A server process stopped')
    // A worker that ends after 3,200 ms is under the 5,000 ms limit and stops the whole group; one
    // that ends after 90,000 ms is replaced by a new one. Without the limit, a worker that cannot
    // start would be forked again endlessly.
    if (ranFor < WORKER_FAILING_AT_START_MS) {
      logger.fatal('A server process failed at its start; stopping them all')
      stopAll(1)
    } else start()
  })
  const stopAll = (exitCode = 0) => {
    // Set before the signals go out, so that the exits they cause are not taken for failures and
    // answered with new workers.
    stopping = true
    process.exitCode = exitCode
    // Signals the processes directly, and each worker's own SIGTERM handler then closes its
    // server. cluster.workers may be undefined by its type, hence the empty object.
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
    // With no worker left there will be no further exit event to end the primary, so it has to end
    // here.
    if (startedAt.size === 0) process.exit(exitCode)
  }
  // Wrapped in a function because Node passes the signal's name to the handler, which stopAll
  // would otherwise take as its exit code.
  process.once('SIGINT', () => stopAll())
  process.once('SIGTERM', () => stopAll())
  let listening = 0
  cluster.on('listening', (_worker, address) => {
    // The count only grows, so the line is written once: with 4 workers the fourth event writes
    // it, and a replacement started later brings the count to 5.
    if (++listening === config.workers) {
      logger.info(
        { address: `http://${address.address}:${address.port}`, database: dialect, workers: config.workers, mode: config.mode },
        `Velmora answers on http://${address.address}:${address.port} with ${config.workers} processes`,
      )
    }
  })
  // Forks last, when the exit and listening handlers and stopAll are all in place.
  for (let i = 0; i < config.workers; i++) start()
}

/** Temporary picture files older than this belong to no write still running, in any process. */
const STALE_TEMPORARY_MS = 60 * 60 * 1000

/**
 * The folder must stay the one the server itself uses for local pictures, "pictures" under the
 * data folder, or the sweep would look in the wrong place.
 */
function localPictureStore(config: Config): LocalPictureStore {
  return new LocalPictureStore(join(config.dataDir, 'pictures'), config.publicOrigin)
}

/** Imports the demo content when the database has no cities and the folder has some. */
async function seedIfEmpty(db: ReturnType<typeof openDatabase>['db'], config: Config): Promise<ImportSummary | undefined> {
  // undefined covers two cases for the callers: the database has content already, or the folder
  // has no cities to offer.
  if (!(await hasNoContent(db))) return undefined
  try {
    return await importContent(db, pictureStoreOf(config), config.contentDir, config)
  } catch (error) {
    // A folder without any city is no content to seed; a folder with faults is reported.
    if (error instanceof ContentError && error.faults.every((f) => f.startsWith('no cities'))) return undefined
    // Reached by any other error, and by a ContentError with even one fault of another kind beside
    // the "no cities" ones, so a broken folder is not passed over as an empty one.
    throw error
  }
}

/**
 * Writes one line. The optional parts appear only when they hold something, so a count of 0 lines
 * taken off the lists is left out.
 */
function report(summary: ImportSummary): void {
  process.stdout.write(
    `Imported ${summary.cities} cities, ${summary.places} places (${summary.versions} more versions), ${summary.dayLines} day lines and ${summary.lines} lines` +
      ` (${summary.pictures} pictures)` +
      (summary.unpublishedLines ? `; ${summary.unpublishedLines} lines no longer in the content were taken off the lists` : '') +
      (summary.noticeChanged ? '; new notice' : '') +
      (summary.constantsVersion ? `; constants version ${summary.constantsVersion}` : '') +
      '\n',
  )
}

async function linkSet(config: Config, args: readonly string[]): Promise<void> {
  const { values } = parseArgs({
    args: [...args],
    options: { type: { type: 'string' }, url: { type: 'string' }, city: { type: 'string', default: '' } },
    strict: true,
  })
  // A missing --type becomes NaN and text such as "hotel" does too; neither is in the list, so the
  // check below refuses both.
  const type = Number(values.type)
  if (!(serverLinkTypes as readonly number[]).includes(type)) throw new UsageError(`--type must be one of ${serverLinkTypes.join(', ')}`)
  if (!values.url || !/^https?:\/\/\S+$/.test(values.url)) throw new UsageError('--url must be an http(s) address')
  const city = values.city.trim()
  await withDatabase(config, async (db) => {
    // Needs the database, so it runs after the migration. An empty city skips the check because it
    // stands for every city.
    if (city !== '' && !(await findCity(db, city))) throw new UsageError(`No enabled city "${city}"`)
    await setExternalLink(db, type, city, values.url as string, Date.now())
    process.stdout.write(`Link type ${type} for ${city === '' ? 'every city' : city}: ${values.url}\n`)
  })
}

async function releaseAdd(config: Config, args: readonly string[]): Promise<void> {
  const { values } = parseArgs({
    args: [...args],
    options: {
      platform: { type: 'string' },
      channel: { type: 'string', default: '' },
      version: { type: 'string' },
      url: { type: 'string' },
      notes: { type: 'string', default: '' },
      force: { type: 'boolean', default: false },
    },
    strict: true,
  })
  // Taken out as constants so that the checks below still narrow their types inside the database
  // callback; checks on properties of values would not carry over.
  const { platform, version, url } = values
  if (!platform || !['android', 'ios', 'web'].includes(platform)) throw new UsageError('--platform must be android, ios or web')
  if (!version || !new RegExp(patterns.version).test(version)) throw new UsageError('--version must look like 1.2.0')
  if (!url || !/^https?:\/\/\S+$/.test(url)) throw new UsageError('--url must be an http(s) address of the package')
  // "*" is turned into the stored mark for every channel; any other name is only trimmed. The
  // message below compares with the same mark, so it reports what was saved.
  const channel = values.channel === '*' ? ALL_CHANNELS : values.channel.trim()
  await withDatabase(config, async (db) => {
    const id = await addRelease(db, {
      platform,
      channel,
      version,
      package_url: url,
      notes: values.notes,
      force_install: values.force ? 1 : 0,
      created_at: Date.now(),
    })
    process.stdout.write(
      `Release ${id}: ${platform} ${version} for ${channel === ALL_CHANNELS ? 'every channel' : `channel "${channel}"`}${values.force ? ', forced' : ''}\n`,
    )
  })
}

async function managerSet(config: Config, args: readonly string[]): Promise<void> {
  const { values } = parseArgs({ args: [...args], options: { city: { type: 'string' }, phone: { type: 'string' } }, strict: true })
  if (!values.city) throw new UsageError('--city is required')
  if (!values.phone || !new RegExp(patterns.phone).test(values.phone)) throw new UsageError('--phone must be a mobile number of the app')
  const { city, phone } = values
  await withDatabase(config, async (db) => {
    try {
      // The city is not looked up here; what makeCityManager refuses arrives as a ManagerError.
      await makeCityManager(db, city, phone)
    } catch (error) {
      // The catch at the end does not know ManagerError and would print a stack, so its message is
      // passed on as a usage error. Other errors keep their own type.
      if (error instanceof ManagerError) throw new UsageError(error.message)
      throw error
    }
    process.stdout.write(`${phone} now manages ${city}\n`)
  })
}

async function exampleSet(config: Config, args: readonly string[]): Promise<void> {
  const { values } = parseArgs({ args: [...args], options: { place: { type: 'string' }, off: { type: 'boolean', default: false } }, strict: true })
  const code = values.place
  if (!code) throw new UsageError('--place is required')
  await withDatabase(config, async (db) => {
    // --off is the reverse of the flag markExample takes. A falsy result is reported as an unknown
    // place, before any success line is printed.
    if (!(await markExample(db, code, !values.off))) throw new UsageError(`no catalogue place ${code}`)
    process.stdout.write(values.off ? `${code} is no longer an example place\n` : `${code} is now an example place\n`)
  })
}

async function feedbackList(config: Config, args: readonly string[]): Promise<void> {
  const { values } = parseArgs({ args: [...args], options: { since: { type: 'string' }, limit: { type: 'string', default: '50' } }, strict: true })
  // The day starts at midnight UTC, so 2026-05-01 becomes 1777593600000. Without --since the list
  // starts from 0, the beginning of Unix time.
  const since = values.since === undefined ? 0 : Date.parse(`${values.since}T00:00:00Z`)
  // Both tests are needed: 2026-13-01 has the right shape but gives NaN, while 2026-05 parses once
  // the time is added and only the shape test refuses it.
  if (Number.isNaN(since) || (values.since !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(values.since))) throw new UsageError('--since must be a date like 2026-05-01')
  const limit = Number(values.limit)
  if (!Number.isInteger(limit) || limit < 1 || limit > 10_000) throw new UsageError('--limit must be a whole number from 1 to 10000')
  await withDatabase(config, async (db) => {
    const entries = await listFeedback(db, since, limit)
    if (entries.length === 0) process.stdout.write('No feedback.\n')
    for (const entry of entries) {
      // One entry becomes a head line and indented lines below it. Line breaks in the text, with
      // the blanks around them, turn into " / ", so "good\n\n view" prints as "good / view" and
      // the content stays on one line.
      const lines = [
        `${new Date(entry.createdAt).toISOString()}  ${entry.kind}  ${entry.subject}${entry.sender ? `  from ${entry.sender}` : ''}`,
        `  ${entry.content.replace(/\s*\n\s*/g, ' / ')}`,
        ...entry.pictures.map((url) => `  picture: ${url}`),
        ...(entry.contact ? [`  contact: ${entry.contact}`] : []),
      ]
      process.stdout.write(`${lines.join('\n')}\n`)
    }
  })
}

/**
 * Checks the file completely before opening the database, so a bad file causes no migration.
 */
async function constantsSet(config: Config, file: string): Promise<void> {
  let object: unknown
  try {
    object = JSON.parse(await readFile(file, 'utf8'))
  } catch (error) {
    throw new UsageError(`${file}: not a readable JSON file (${error instanceof Error ? error.message : String(error)})`)
  }
  // typeof gives "object" for null and for arrays too, so both have to be excluded by name.
  if (object === null || typeof object !== 'object' || Array.isArray(object)) throw new UsageError(`${file}: expected a JSON object`)
  const raw = (object as Record<string, unknown>).travelversion
  // Any other type becomes an empty text and is refused below. A number goes through String, so
  // 1.10 in the file yields "1.1"; a version that needs its exact spelling must be given as text.
  const version = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : ''
  // The app sends "0" when it holds no constants, so "0" would never be fetched.
  if (version === '' || version === '0' || version.length > 40) {
    throw new UsageError(`${file}: "travelversion" must be a text or number other than 0, at most 40 characters`)
  }
  await withDatabase(config, async (db) => {
    // Checked before saving, because a version that was already published must not come to stand
    // for different constants.
    if (await constantsVersionExists(db, version)) {
      throw new UsageError(`travelversion "${version}" was published before; apps that hold it would not fetch the change`)
    }
    await saveConstants(db, { version, json: JSON.stringify(object) }, Date.now())
    process.stdout.write(`Constants version ${version} published\n`)
  })
}

/**
 * Looks at the error's cause when it has one, since a database layer may wrap the driver's error.
 * The code is matched by its beginning, so SQLITE_READONLY_DBMOVED counts as well, while
 * SQLITE_BUSY does not.
 */
function isSqliteFileError(error: unknown): boolean {
  const cause = error instanceof Error && error.cause !== undefined ? error.cause : error
  const code = (cause as { code?: unknown } | null)?.code
  return typeof code === 'string' && /^SQLITE_(READONLY|CANTOPEN|PERM)/.test(code)
}

// The one place where a failed command becomes output. Expected errors show their message alone,
// file errors of SQLite are explained through the path, and anything else prints its stack because
// it points to a fault in the program.
main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof ConfigError || error instanceof UsageError || error instanceof ContentError || error instanceof DataFolderError) {
    process.stderr.write(`${error.message}\n`)
    if (error instanceof UsageError) process.stderr.write('Run with --help for the commands.\n')
  } else if (isSqliteFileError(error)) {
    // The folder passed its check, but the database file in it cannot be opened or written.
    process.stderr.write(`${sqliteFileProblem(resolve(process.env.VELMORA_DATA_DIR?.trim() || './data', 'velmora.sqlite'))}\n`)
  } else {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`)
  }
  // Exits explicitly, since a database or timer left open by the failed command, as when serve
  // cannot listen, could otherwise keep the process running.
  process.exit(1)
})
