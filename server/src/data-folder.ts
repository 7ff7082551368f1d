// The data folder holds the SQLite file and the stored pictures. A folder the server cannot
// write is told in one line naming the setting, before anything else would fail on it.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export class DataFolderError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DataFolderError'
  }
}

const SETTING = 'VELMORA_DATA_DIR'

/** Creates the data folder and its pictures folder when missing and makes sure both can be written. */
export function prepareDataFolder(dataDir: string): void {
  for (const folder of [dataDir, join(dataDir, 'pictures')]) {
    try {
      mkdirSync(folder, { recursive: true })
      const probe = join(folder, `.write-check-${process.pid}`)
      writeFileSync(probe, '')
      rmSync(probe)
    } catch (error) {
      throw new DataFolderError(dataFolderProblem(folder, error))
    }
  }
}

/** One line for an operator: what is wrong with which folder, and the setting that names it. */
export function dataFolderProblem(folder: string, error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code
  const what =
    code === 'EACCES' || code === 'EPERM' || code === 'EROFS'
      ? 'cannot be written (read-only, or not this user\'s)'
      : code === 'ENOENT'
        ? 'does not exist and cannot be created'
        : code === 'ENOTDIR' || code === 'EEXIST'
          ? 'is not a folder'
          : code === 'ENOSPC'
            ? 'is on a full disk'
            : `cannot be used (${code ?? (error instanceof Error ? error.message : String(error))})`
  return `The data folder ${folder} ${what}; set ${SETTING} to a folder the server may write.`
}

export function sqliteFileProblem(file: string): string {
  return `The database file ${file} cannot be opened or written (read-only, or not this user's); set ${SETTING} to a folder the server may write.`
}
