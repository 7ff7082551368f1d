import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // jsdom, not happy-dom: the HTML sanitiser is only trustworthy under jsdom.
      environment: 'jsdom',
      setupFiles: ['tests/setup.ts'],
      include: ['tests/unit/**/*.test.ts', 'tests/shell/**/*.test.ts', 'tests/integration/**/*.test.ts', 'tests/flows/**/*.test.ts', 'src/**/*.test.ts'],
      restoreMocks: true,
      unstubGlobals: true,
    },
  }),
)
