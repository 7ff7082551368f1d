import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    // PostgreSQL blocks create a schema each; sharp's first load takes a moment.
    hookTimeout: 30_000,
  },
})
