// Real server processes for the tests: started with the command line, called over HTTP.
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { DEVELOPMENT_SMS_KEY, smsSendSign, type EndpointName, type ResponseEnvelope } from '@velmora/contract'
import { expect } from 'vitest'
import { signedForm, type SignOptions, type WireFields } from './helpers.ts'

const CLI = new URL('../src/cli.ts', import.meta.url).pathname
/** The command line from the source, as `npm run serve -w server` runs it. */
export const SOURCE_CLI: readonly string[] = ['--import', 'tsx', CLI]

export interface Server {
  process: ChildProcess
  origin: string
}

/** Starts `serve` of the command line `cli` in a process of its own; resolves once it answers, with its address. */
export function startServer(env: Record<string, string>, cli: readonly string[] = SOURCE_CLI): Promise<Server> {
  const child = spawn(process.execPath, [...cli, 'serve'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', VELMORA_LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output: string[] = []
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()))
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream })
    lines.on('line', (line) => {
      output.push(line)
      const address = /Velmora answers on (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1]
      if (address) resolve({ process: child, origin: address })
    })
    child.once('exit', (code) => reject(new Error(`the server stopped (exit ${code}):\n${output.join('\n')}`)))
  })
}

export async function stopServer(server: Server): Promise<void> {
  if (server.process.exitCode !== null) return
  const exited = new Promise((resolve) => server.process.once('exit', resolve))
  server.process.kill('SIGTERM')
  await exited
}

export async function post<D>(server: Server, name: EndpointName, fields: WireFields, options: SignOptions = {}): Promise<ResponseEnvelope<D>> {
  const response = await fetch(`${server.origin}/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: signedForm(fields, options),
  })
  expect(response.status).toBe(200)
  return (await response.json()) as ResponseEnvelope<D>
}

export function sendCaptcha(server: Server, phone: string) {
  const sendtime = Date.now()
  return post(server, 'login/sendCaptcha', { phone, captchaType: 1, purpose: 1, sendtime, sendsign: smsSendSign(DEVELOPMENT_SMS_KEY, phone, sendtime) })
}
