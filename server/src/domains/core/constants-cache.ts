import type { Db } from '../../db/types.ts'
import { constantsGenerationOfThisProcess, currentConstants, type ConstantsRecord } from './queries.ts'

/**
 * Every launch asks for the constants version, and the answer changes only when new constants
 * are published: keep it instead of asking the database each time. Constants published by this
 * process are seen at once; those published by another (the command line, another server) once
 * the kept value is `ttlMs` old.
 */
export class ConstantsCache {
  private value: Promise<ConstantsRecord | undefined> | undefined
  private fetchedAt = 0
  private generation = -1

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  current(db: Db): Promise<ConstantsRecord | undefined> {
    const generation = constantsGenerationOfThisProcess()
    if (this.value === undefined || generation !== this.generation || this.now() - this.fetchedAt >= this.ttlMs) {
      this.fetchedAt = this.now()
      this.generation = generation
      // Concurrent callers share one query; a failed one is not kept.
      const value = currentConstants(db)
      value.catch(() => {
        if (this.value === value) this.value = undefined
      })
      this.value = value
    }
    return this.value
  }
}
