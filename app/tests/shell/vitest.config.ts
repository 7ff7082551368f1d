// Temporary: runs the shell tests until the app's vitest.config.ts includes tests/shell.
import appConfig from '../../vitest.config.ts'

export default { ...appConfig, test: { ...appConfig.test, include: ['tests/shell/**/*.test.ts'] } }
