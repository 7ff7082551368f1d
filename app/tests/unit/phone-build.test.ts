/*
 * Checks what a phone build depends on: the service root the app ends up with, and the tools the
 * building machine must have. The root passes through two steps, the build setting first and then
 * the app's own choice, which falls back to the origin of the page. A malformed setting stops the
 * build, while a missing or cleartext one merely warns. The tool check works on a probe of the
 * machine, so Android and iOS cases run on any system.
 */
import { describe, expect, it } from 'vitest'
import { serviceRootOf, type BuildEnv } from '../../build/build-env.ts'
import { missingTools, originWarning, type Platform, type ToolProbe } from '../../build/phone.ts'
import { resolveBaseUrl } from '../../src/common/settings.ts'
import { appPageAddress } from '../../src/pages/mine/useMine.ts'

/** The service root the app ends up with: the build's setting, then the app's own choice. */
const rootSeenBy = (env: BuildEnv, pageOrigin: string) => resolveBaseUrl({ baseUrl: serviceRootOf(env) }, pageOrigin)

describe('the server the app talks to', () => {
  it.each<[string, BuildEnv, string, string]>([
    ['a browser without the setting: its own origin', {}, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/'],
    ['a blank setting counts as none', { VITE_VELMORA_API_ORIGIN: '  ' }, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/'],
    ['a phone with the setting', { VITE_VELMORA_API_ORIGIN: 'https://api.example.com' }, 'capacitor://localhost', 'https://api.example.com/api/'],
    ['an origin written with its slash and a port', { VITE_VELMORA_API_ORIGIN: 'http://192.168.1.5:8080/' }, 'https://localhost', 'http://192.168.1.5:8080/api/'],
    ['the older whole-root setting', { VELMORA_BASE_URL: 'https://old.example.com/api' }, 'https://localhost', 'https://old.example.com/api/'],
    ['the new name over the old one', { VITE_VELMORA_API_ORIGIN: 'https://new.example.com', VELMORA_BASE_URL: 'https://old.example.com/api/' }, 'https://localhost', 'https://new.example.com/api/'],
  ])('%s', (_, env, pageOrigin, root) => {
    expect(rootSeenBy(env, pageOrigin)).toBe(root)
  })

  it('links the shares to the server, not to the phone app’s own origin', () => {
    const root = rootSeenBy({ VITE_VELMORA_API_ORIGIN: 'https://api.example.com' }, 'capacitor://localhost')
    // The share address is the service root without its api/ part, so links opened on another
    // device lead to the server.
    expect(appPageAddress({ appPageUrl: '' }, root)).toBe('https://api.example.com/')
  })

  it.each(['api.example.com', 'https://api.example.com/api/', 'ftp://api.example.com', 'https://api.example.com/?x=1', 'https://user:pw@api.example.com'])(
    'stops the build on %s, which is no origin',
    (value) => {
      // The rows lack a scheme, carry a path, use another protocol, carry a query or carry a
      // login. The message names the setting, so whoever builds knows what to correct.
      expect(() => serviceRootOf({ VITE_VELMORA_API_ORIGIN: value })).toThrow(/VITE_VELMORA_API_ORIGIN must be an origin/)
    },
  )

  it.each<[BuildEnv, RegExp | undefined]>([
    [{}, /capacitor:\/\/localhost.*reaches no server/],
    [{ VITE_VELMORA_API_ORIGIN: 'http://192.168.1.5:8080' }, /cleartext/],
    [{ VITE_VELMORA_API_ORIGIN: 'https://api.example.com' }, undefined],
  ])('a phone build with %o warns %s', (env, warning) => {
    if (warning) expect(originWarning(env)).toMatch(warning)
    else expect(originWarning(env)).toBeUndefined()
  })
})

describe('the tools a phone build needs', () => {
  const probe = (over: Partial<ToolProbe> & { printed?: Record<string, string> }): ToolProbe => ({
    env: {},
    os: 'linux',
    // A command missing from printed gives undefined, which the tool check reads as a tool that is
    // not installed.
    output: (command) => over.printed?.[command],
    // One folder exists on this pretended machine, so /nowhere fails even though a variable names
    // it.
    isFolder: (path) => path === '/opt/android-sdk',
    ...over,
  })

  it.each<[string, Platform, ToolProbe, RegExp[]]>([
    ['Android with everything', 'android', probe({ printed: { javac: 'javac 21.0.4' }, env: { ANDROID_HOME: '/opt/android-sdk' } }), []],
    ['the SDK named in local.properties', 'android', probe({ printed: { javac: 'javac 21' }, localProperties: 'sdk.dir=/opt/android-sdk\n' }), []],
    ['the JDK of JAVA_HOME', 'android', probe({ printed: { '/jdk/bin/javac': 'javac 22' }, env: { JAVA_HOME: '/jdk', ANDROID_HOME: '/opt/android-sdk' } }), []],
    ['neither JDK nor SDK', 'android', probe({}), [/JDK 21/, /Android SDK/]],
    ['a JDK too old', 'android', probe({ printed: { javac: 'javac 17.0.15' }, env: { ANDROID_HOME: '/opt/android-sdk' } }), [/found javac 17/]],
    ['an SDK folder that is not there', 'android', probe({ printed: { javac: 'javac 21' }, env: { ANDROID_SDK_ROOT: '/nowhere' } }), [/\/nowhere is not a folder/]],
    ['iOS off macOS', 'ios', probe({ printed: { xcodebuild: 'Xcode 26' } }), [/macOS/]],
    ['iOS on macOS without Xcode', 'ios', probe({ os: 'darwin' }), [/Xcode/]],
    ['iOS on macOS with Xcode', 'ios', probe({ os: 'darwin', printed: { xcodebuild: 'Xcode 26.1' } }), []],
  ])('%s', (_, platform, machine, named) => {
    const missing = missingTools(platform, machine)
    // The count is compared first, so an extra complaint fails the test even when the expected
    // ones are present.
    expect(missing).toHaveLength(named.length)
    // Complaints are matched by position: the JDK comes before the Android SDK. Versions 21,
    // 21.0.4 and 22 pass, 17.0.15 does not.
    named.forEach((pattern, i) => expect(missing[i]).toMatch(pattern))
  })
})
