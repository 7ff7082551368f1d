// The migrations run from a list written in the source, so that a compiled server needs no
// migration files beside it: a numbered file left out of the list would never run.
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { MIGRATIONS } from '../src/db/migrations/index.ts'

const MIGRATION_FILE = /^(\d{4})_[a-z0-9_]+\.ts$/

describe('the migration list', () => {
  it('names every numbered file of the migrations folder under its file name, each number once', () => {
    const files = readdirSync(new URL('../src/db/migrations/', import.meta.url)).filter((f) => f !== 'index.ts')
    expect(files.every((f) => MIGRATION_FILE.test(f)), `only numbered migrations in the folder: ${files.join(', ')}`).toBe(true)
    expect(Object.keys(MIGRATIONS).sort()).toEqual(files.map((f) => f.replace(/\.ts$/, '')).sort())
    const numbers = files.map((f) => f.slice(0, 4))
    expect(new Set(numbers).size).toBe(numbers.length)
  })
})
