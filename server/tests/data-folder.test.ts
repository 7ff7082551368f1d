/*
 * Checks how an unusable or missing data folder is handled, both through the command line in a
 * child process and by calling prepareDataFolder directly. The tests share one temporary folder,
 * and each works on its own path inside it.
 */
import { execFile } from 'node:child_process'
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DataFolderError, prepareDataFolder } from '../src/data-folder.ts'

const run = promisify(execFile)
const cli = new URL('../src/cli.ts', import.meta.url).pathname

describe('a data folder the server cannot use', () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-folder-'))
    await writeFile(join(dir, 'a-file'), '')
  })
  afterAll(async () => {
    // The folder is absent when the read-only test was skipped, so a failed chmod is ignored.
    await chmod(join(dir, 'read-only'), 0o755).catch(() => {})
    await rm(dir, { recursive: true, force: true })
  })

  it('ends the server with one line naming the folder and its setting, without a stack', async () => {
    const dataDir = join(dir, 'a-file', 'data')
    // A non-zero exit rejects with the code and stderr; a successful run becomes undefined, which
    // fails the expectations below.
    const failure = await run(process.execPath, ['--import', 'tsx', cli, 'migrate'], {
      env: { ...process.env, VELMORA_DATA_DIR: dataDir, VELMORA_LOG_LEVEL: 'silent' },
      timeout: 30_000,
    }).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    )
    expect(failure?.code).toBe(1)
    // The whole of stderr is compared, so a stack trace would add array elements and fail.
    expect(failure?.stderr.trim().split('\n')).toEqual([
      `The data folder ${dataDir} is not a folder; set VELMORA_DATA_DIR to a folder the server may write.`,
    ])
  })

  it('creates a missing folder with its pictures folder', async () => {
    prepareDataFolder(join(dir, 'new', 'data'))
    // A non-recursive mkdir gives EEXIST only if the pictures folder is already there.
    await expect(mkdir(join(dir, 'new', 'data', 'pictures'))).rejects.toMatchObject({ code: 'EEXIST' })
  })

  // The superuser writes into read-only folders.
  it.skipIf(process.getuid?.() === 0)('tells a read-only folder', async () => {
    await mkdir(join(dir, 'read-only'))
    await chmod(join(dir, 'read-only'), 0o555)
    expect(() => prepareDataFolder(join(dir, 'read-only'))).toThrow(DataFolderError)
    expect(() => prepareDataFolder(join(dir, 'read-only'))).toThrow(/cannot be written .*VELMORA_DATA_DIR/)
  })
})
