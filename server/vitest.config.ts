import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    // PostgreSQL blocks create a schema each; sharp's first load takes a moment.
    hookTimeout: 30_000,
    // A sign-in test may hash twenty passwords with argon2id (64 MiB each): seconds on a busy machine.
    testTimeout: 20_000,
  },
})
