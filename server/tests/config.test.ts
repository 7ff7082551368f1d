/*
 * Checks how the server turns environment variables into its configuration. Each case hands
 * loadConfig a small record of variables and looks at the result, at its warnings, or at the
 * problems carried by the ConfigError it throws. The same list from describeSettings is held
 * against the names the server reads and against the table in docs/settings.md, so code and
 * documentation cannot drift apart unnoticed. No case opens a port or a database.
 */
import { DEVELOPMENT_SIGN_KEY, DEVELOPMENT_SMS_KEY } from '@velmora/contract'
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { ConfigError, describeSettings, loadConfig } from '../src/config.ts'

/**
 * The first two values are exactly 11 and 12 characters long, the only lengths the refusal cases
 * below accept for these keys. Tests spread this record first and put their own variable after it,
 * so a later entry replaces just one key.
 */
const ownKeys = {
  VELMORA_SIGN_KEY: 'k3y-0f-11ch',
  VELMORA_SMS_KEY: 'sms-key-12ch',
  VELMORA_SERVER_SECRET: 'a-server-secret-of-our-own-32-chars',
}

/**
 * Turns a refusal into data. An accepted environment gives an empty list, so a refusal case whose
 * settings were wrongly accepted fails on its missing problem.
 */
function problemsOf(env: Record<string, string>): readonly string[] {
  try {
    loadConfig(env)
    return []
  } catch (error) {
    if (error instanceof ConfigError) return error.problems
    // Anything but a ConfigError is passed on, so that a crash inside loadConfig is not taken for
    // a refused setting.
    throw error
  }
}

describe('settings', () => {
  it('starts in development with the documented defaults', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: null,
      mode: 'development',
      signKey: DEVELOPMENT_SIGN_KEY,
      smsKey: DEVELOPMENT_SMS_KEY,
      publicOrigin: 'http://127.0.0.1:8080',
    })
    // The default data folder follows the working directory of the process, so the expected path
    // is computed and not written out.
    expect(config.dataDir).toBe(`${process.cwd()}/data`)
    // Only the end is compared, because the front of the path depends on where the project lies.
    expect(config.appDir).toMatch(/\/app\/dist$/)
  })

  it('documents every setting it reads', () => {
    const names = describeSettings().map((s) => s.name)
    // arrayContaining lets describeSettings return further names; the test fails only when one of
    // these is missing.
    expect(names).toEqual(expect.arrayContaining(['HOST', 'PORT', 'VELMORA_DATA_DIR', 'DATABASE_URL', 'VELMORA_MODE', 'VELMORA_SIGN_KEY', 'VELMORA_SMS_KEY', 'VELMORA_PUBLIC_ORIGIN', 'VELMORA_APP_DIR']))
    // The && makes an empty default fail as well as an empty meaning, so a setting that has no
    // default still needs words saying so.
    for (const setting of describeSettings()) expect(setting.default && setting.meaning).toBeTruthy()
  })

  it('accepts production with keys of its own', () => {
    expect(loadConfig({ VELMORA_MODE: 'production', ...ownKeys })).toMatchObject({ mode: 'production', signKey: ownKeys.VELMORA_SIGN_KEY })
  })

  it('warns of a plain-http public origin in production only', () => {
    const https = loadConfig({ VELMORA_MODE: 'production', ...ownKeys, VELMORA_PUBLIC_ORIGIN: 'https://api.example.com' })
    expect(https.warnings).toEqual([])
    const http = loadConfig({ VELMORA_MODE: 'production', ...ownKeys, VELMORA_PUBLIC_ORIGIN: 'http://api.example.com' })
    // The array has one element, so a second warning would fail the test too. The pattern is
    // anchored to make the warning open with the name of the setting.
    expect(http.warnings).toEqual([expect.stringMatching(/^VELMORA_PUBLIC_ORIGIN is http:\/\/api\.example\.com, a plain-http origin/)])
    expect(loadConfig({ VELMORA_PUBLIC_ORIGIN: 'http://127.0.0.1:8080' }).warnings).toEqual([])
    // Any development secret still goes, repeated or not.
    expect(loadConfig({ VELMORA_SERVER_SECRET: 'x'.repeat(48) }).serverSecret).toBe('x'.repeat(48))
  })

  // Each row holds the end of the test title, the environment, and a pattern for the problem it
  // must raise. Rows about one production rule spread ownKeys first, so the other keys are in
  // order and the replaced value is what gets refused.
  it.each<[string, Record<string, string>, RegExp]>([
    ['production with the development keys', { VELMORA_MODE: 'production' }, /VELMORA_SIGN_KEY is the development key/],
    ['production with the development SMS key', { VELMORA_MODE: 'production', VELMORA_SIGN_KEY: ownKeys.VELMORA_SIGN_KEY }, /VELMORA_SMS_KEY is the development key/],
    ['a signing key of 10 characters', { VELMORA_SIGN_KEY: 'short-key!' }, /VELMORA_SIGN_KEY must be exactly 11/],
    ['an SMS key of 13 characters', { VELMORA_SMS_KEY: 'sms-key-13chr' }, /VELMORA_SMS_KEY must be exactly 12/],
    ['a key with a character beyond ASCII', { VELMORA_SIGN_KEY: 'velmora密钥123' }, /VELMORA_SIGN_KEY must be exactly 11/],
    ['an unknown mode', { VELMORA_MODE: 'staging' }, /VELMORA_MODE/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a database address of another kind', { DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    ['a public origin with a path', { VELMORA_PUBLIC_ORIGIN: 'https://api.example.com/v1' }, /VELMORA_PUBLIC_ORIGIN/],
    ['any origin at all for the cross-origin calls', { VELMORA_CORS_ORIGINS: '*' }, /VELMORA_CORS_ORIGINS must list origins/],
    ['a map tile origin that is no address', { VELMORA_MAP_TILES_ORIGIN: 'tiles.example.com' }, /VELMORA_MAP_TILES_ORIGIN must be an http\(s\) origin/],
    ['a cross-origin entry with a path', { VELMORA_CORS_ORIGINS: 'capacitor://localhost,https://app.example.com/' }, /"https:\/\/app.example.com\/"/],
    ['trusting any proxy in production', { VELMORA_MODE: 'production', ...ownKeys, VELMORA_TRUST_PROXY: 'true' }, /VELMORA_TRUST_PROXY=true would believe any X-Forwarded-For/],
    ['a server secret of one character repeated in production', { VELMORA_MODE: 'production', ...ownKeys, VELMORA_SERVER_SECRET: 'x'.repeat(48) }, /VELMORA_SERVER_SECRET is one character repeated/],
    ['a signing key of one character repeated in production', { VELMORA_MODE: 'production', ...ownKeys, VELMORA_SIGN_KEY: '7'.repeat(11) }, /VELMORA_SIGN_KEY is one character repeated/],
    ['an SMS key of one character repeated in production', { VELMORA_MODE: 'production', ...ownKeys, VELMORA_SMS_KEY: 'k'.repeat(12) }, /VELMORA_SMS_KEY is one character repeated/],
    ['trusting any proxy in development', { VELMORA_TRUST_PROXY: 'true' }, /VELMORA_TRUST_PROXY=true would believe any X-Forwarded-For/],
    ['a proxy named by its host name', { VELMORA_TRUST_PROXY: '10.0.0.1, proxy.example.com' }, /VELMORA_TRUST_PROXY .*got "proxy\.example\.com"/],
    ['a hop count for the proxies', { VELMORA_TRUST_PROXY: '2' }, /VELMORA_TRUST_PROXY/],
    ['a CIDR prefix too long', { VELMORA_TRUST_PROXY: '10.0.0.0/33' }, /VELMORA_TRUST_PROXY/],
    ['a picture cap of nothing', { VELMORA_PICTURE_QUOTA_MB: '0' }, /VELMORA_PICTURE_QUOTA_MB must be a whole number from 1/],
    ['a request timeout that is no number', { VELMORA_REQUEST_TIMEOUT_S: '30s' }, /VELMORA_REQUEST_TIMEOUT_S/],
    ['no connections at all', { VELMORA_MAX_CONNECTIONS: '0' }, /VELMORA_MAX_CONNECTIONS/],
    ['logins kept longer than ten seconds', { VELMORA_LOGIN_KEPT_MS: '60000' }, /VELMORA_LOGIN_KEPT_MS must be a whole number from 0 to 10000/],
  ])('refuses %s', (_, env, problem) => {
    // Other problems may stand beside the expected one. Production mode alone, for example, also
    // brings up the SMS key and the server secret, while the first row looks for the signing key
    // only.
    expect(problemsOf(env)).toEqual(expect.arrayContaining([expect.stringMatching(problem)]))
  })

  it('takes the origin of the map tiles, for the app page to load them', () => {
    expect(loadConfig({}).mapTilesOrigin).toBeNull()
    // A whole tile address is accepted here and cut down to scheme and host, so the {z}/{x}/{y}
    // part is gone. VELMORA_PUBLIC_ORIGIN is stricter and refuses a path such as /v1.
    expect(loadConfig({ VELMORA_MAP_TILES_ORIGIN: 'https://tiles.example.com/{z}/{x}/{y}.png' }).mapTilesOrigin).toBe('https://tiles.example.com')
  })

  it('trusts only the proxies it lists', () => {
    expect(loadConfig({}).trustProxy).toBe(false)
    // The spaces around the commas are uneven on purpose of the case: entries come out trimmed and
    // in the order given. Single addresses, CIDR ranges, IPv6 and the word loopback are all taken,
    // while a host name is refused above.
    expect(loadConfig({ VELMORA_TRUST_PROXY: '10.0.0.0/8, 192.168.1.7,fd00::/8 ,::1,loopback' }).trustProxy).toEqual([
      '10.0.0.0/8',
      '192.168.1.7',
      'fd00::/8',
      '::1',
      'loopback',
    ])
  })

  it('reads the picture cap and the connection limits, with defaults', () => {
    expect(loadConfig({})).toMatchObject({ pictureQuotaBytes: 200 * 1024 * 1024, requestTimeoutMs: 60_000, idleTimeoutMs: 30_000, maxConnections: 1000, loginKeptMs: 1000 })
    // The variables count in megabytes and seconds, the configuration in bytes and milliseconds: 5
    // becomes 5,242,880 and 20 becomes 20,000. VELMORA_LOGIN_KEPT_MS is in milliseconds already,
    // and its 0 is valid, unlike a 0 for the picture cap or the connections.
    const set = loadConfig({ VELMORA_PICTURE_QUOTA_MB: '5', VELMORA_REQUEST_TIMEOUT_S: '20', VELMORA_IDLE_TIMEOUT_S: '7', VELMORA_MAX_CONNECTIONS: '50', VELMORA_LOGIN_KEPT_MS: '0' })
    expect(set).toMatchObject({ pictureQuotaBytes: 5 * 1024 * 1024, requestTimeoutMs: 20_000, idleTimeoutMs: 7000, maxConnections: 50, loginKeptMs: 0 })
  })

  it('is documented in docs/settings.md exactly as it describes itself', async () => {
    // Resolved from this module's own address, so the file is found whatever the working directory
    // is.
    const documentation = await readFile(new URL('../../docs/settings.md', import.meta.url), 'utf8')
    // Keeps table rows whose first cell is an upper-case name in backticks, which leaves out the
    // heading and the separator row.
    const rows = documentation.split('\n').filter((line) => /^\| `[A-Z0-9_]+` \|/.test(line))
    const documented = describeSettings().map((s) => `| \`${s.name}\` | ${s.default} | ${s.meaning} |`)
    // The order counts as well as the text. Rows after the described settings are ignored, but a
    // missing row shortens or shifts the slice and fails.
    expect(rows.slice(0, documented.length)).toEqual(documented)
  })

  // loadConfig has to gather its problems before it throws; stopping at the first would give a
  // list of one.
  it('lists every problem at once', () => {
    // The signing key, the SMS key, the server secret and the port.
    expect(problemsOf({ VELMORA_MODE: 'production', PORT: 'x' })).toHaveLength(4)
  })

  it('derives the public origin from the listen address', () => {
    expect(loadConfig({ HOST: '0.0.0.0', PORT: '9000' }).publicOrigin).toBe('http://127.0.0.1:9000')
    // A lone trailing slash is dropped, not refused as a path.
    expect(loadConfig({ VELMORA_PUBLIC_ORIGIN: 'https://api.example.com/' }).publicOrigin).toBe('https://api.example.com')
  })
})
