// The phone builds and the check that the committed native projects match the app's plugins.
//   tsx app/build/phone.ts android | ios   web build, `cap sync`, then Gradle or xcodebuild
//   tsx app/build/phone.ts sync            `cap sync` of the web build already made
//   tsx app/build/phone.ts check-sync      `cap sync`, failing when it changes a committed file
// The Capacitor CLI wants Node 22 or later: it runs through npx with Node 22 from the registry, at
// the version of the installed @capacitor/core.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { API_ORIGIN_SETTING, BuildSettingError, serviceRootOf, type BuildEnv } from './build-env.ts'

export type Platform = 'android' | 'ios'

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const NATIVE_DIRS = ['android', 'ios']

/** What a phone build warns about its service root; undefined when there is nothing to say. */
export function originWarning(env: BuildEnv): string | undefined {
  const root = serviceRootOf(env)
  if (!root) {
    return (
      `${API_ORIGIN_SETTING} is not set: inside the phone app the page's own origin is capacitor://localhost (iOS) ` +
      `or https://localhost (Android), so this build reaches no server. Set it to the server's origin, e.g. ` +
      `${API_ORIGIN_SETTING}=https://api.example.com`
    )
  }
  if (root.startsWith('http:')) {
    return `${root} is plain http: Android and iOS refuse cleartext connections unless the native project allows them.`
  }
  return undefined
}

/** The JDK the Android project compiles with (Java 21 sources and targets). */
export const JDK_MAJOR = 21

export interface ToolProbe {
  env: BuildEnv
  os: NodeJS.Platform
  /** What the command prints (stdout and stderr), or undefined when it cannot be run. */
  output(command: string, args: string[]): string | undefined
  isFolder(path: string): boolean
  /** The text of android/local.properties, when there is one. */
  localProperties?: string
}

/** The tools a platform build needs that this machine lacks, each as the text that names it. */
export function missingTools(platform: Platform, probe: ToolProbe): string[] {
  const missing: string[] = []
  if (platform === 'android') {
    const javaHome = probe.env.JAVA_HOME
    const printed = probe.output(javaHome ? join(javaHome, 'bin', 'javac') : 'javac', ['-version'])
    const major = Number(/javac (\d+)/.exec(printed ?? '')?.[1] ?? 0)
    if (printed === undefined) missing.push(`a JDK ${JDK_MAJOR} (javac ${javaHome ? `in JAVA_HOME=${javaHome}` : 'on the PATH, or JAVA_HOME'})`)
    else if (major < JDK_MAJOR) missing.push(`a JDK ${JDK_MAJOR} or later (found javac ${major || 'of an unknown version'}; set JAVA_HOME to a JDK ${JDK_MAJOR})`)
    const fromProperties = /^sdk\.dir=(.+)$/m.exec(probe.localProperties ?? '')?.[1]?.trim()
    const sdk = probe.env.ANDROID_HOME || probe.env.ANDROID_SDK_ROOT || fromProperties
    if (!sdk) missing.push('the Android SDK (set ANDROID_HOME, or sdk.dir in app/android/local.properties)')
    else if (!probe.isFolder(sdk)) missing.push(`the Android SDK (${sdk} is not a folder)`)
  } else if (probe.os !== 'darwin') {
    missing.push('macOS with Xcode (iOS apps are built with xcodebuild, which runs only on macOS)')
  } else if (probe.output('xcodebuild', ['-version']) === undefined) {
    missing.push('Xcode (xcodebuild on the PATH)')
  }
  return missing
}

function machineProbe(): ToolProbe {
  const properties = join(appDir, 'android', 'local.properties')
  return {
    env: process.env,
    os: process.platform,
    output(command, args) {
      const result = spawnSync(command, args, { encoding: 'utf8' })
      return result.error || result.status !== 0 ? undefined : `${result.stdout}${result.stderr}`
    },
    isFolder: (path) => existsSync(path) && statSync(path).isDirectory(),
    localProperties: existsSync(properties) ? readFileSync(properties, 'utf8') : undefined,
  }
}

class Stop extends Error {}

function run(command: string, args: string[], options: SpawnSyncOptions = {}): void {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: appDir, ...options })
  if (result.error) throw new Stop(`${command} could not be started: ${result.error.message}`)
  if (result.status !== 0) throw new Stop(`${command} ${args.join(' ')} failed (exit code ${result.status ?? result.signal}).`)
}

function capacitor(command: string): void {
  const core = createRequire(join(appDir, 'package.json'))('@capacitor/core/package.json') as { version: string }
  run('npx', ['--loglevel', 'error', '-y', '-p', 'node@22', '-p', `@capacitor/cli@${core.version}`, '-c', `cap ${command}`])
}

function requireWebBuild(): void {
  if (!existsSync(join(appDir, 'dist', 'index.html'))) throw new Stop('app/dist has no web build: run `npm run build` first.')
}

/** The committed native files that a sync changed or added. */
function changedNativeFiles(): string[] {
  const inside = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: appDir, encoding: 'utf8' })
  if (inside.status !== 0) throw new Stop('not a git checkout: cannot tell whether the sync changed the committed native projects.')
  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', ...NATIVE_DIRS], { cwd: appDir, encoding: 'utf8' })
  if (status.status !== 0) throw new Stop(`git status failed: ${status.stderr}`)
  return status.stdout.split('\n').filter((line) => line.trim() !== '')
}

function checkSync(): void {
  requireWebBuild()
  capacitor('sync')
  const changed = changedNativeFiles()
  if (changed.length > 0) {
    throw new Stop(
      `The native projects do not match the app's plugins; \`cap sync\` changed:\n${changed.join('\n')}\n` +
        'Run `npm run sync:native` and commit what it changes in app/android and app/ios.',
    )
  }
  console.log('The native projects match the app\'s plugins.')
}

function buildPhone(platform: Platform): void {
  const warning = originWarning(process.env)
  if (warning) console.warn(`warning: ${warning}`)
  const missing = missingTools(platform, machineProbe())
  if (missing.length > 0) {
    throw new Stop(`The ${platform === 'android' ? 'Android' : 'iOS'} build needs ${missing.join(', and ')}. The web build and \`cap sync\` were not run.`)
  }
  run('npm', ['run', 'build'])
  capacitor(`sync ${platform}`)
  if (platform === 'android') {
    run(process.platform === 'win32' ? 'gradlew.bat' : './gradlew', ['assembleDebug'], { cwd: join(appDir, 'android') })
    console.log('Built app/android/app/build/outputs/apk/debug/app-debug.apk')
  } else {
    run(
      'xcodebuild',
      ['-project', 'App.xcodeproj', '-scheme', 'App', '-configuration', 'Debug', '-destination', 'generic/platform=iOS Simulator',
        '-derivedDataPath', 'build', 'CODE_SIGNING_ALLOWED=NO', 'build'],
      { cwd: join(appDir, 'ios', 'App') },
    )
    console.log('Built app/ios/App/build/Build/Products/Debug-iphonesimulator/App.app')
  }
}

function main(command: string | undefined): void {
  if (command === 'android' || command === 'ios') buildPhone(command)
  else if (command === 'sync') {
    requireWebBuild()
    capacitor('sync')
  } else if (command === 'check-sync') checkSync()
  else throw new Stop('usage: tsx app/build/phone.ts android | ios | sync | check-sync')
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main(process.argv[2])
  } catch (error) {
    if (!(error instanceof Stop || error instanceof BuildSettingError)) throw error
    console.error(error.message)
    process.exitCode = 1
  }
}
