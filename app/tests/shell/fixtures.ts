// Small builders shared by the shell tests.
import { vi } from 'vitest'
import { Navigator } from '../../src/app/runtime/navigator.ts'
import type { ScreenInstance } from '../../src/app/runtime/instance.ts'
import { screens, type ScreenRow } from '../../src/app/screens.ts'

const page = async () => ({ default: {} })

/** The real table with every screen built except those named. */
export function tableWith(absent: string[] = []): (path: string) => ScreenRow | undefined {
  const rows = new Map(
    screens.map((r) => [r.path, absent.includes(r.path) ? { ...r, component: undefined } : { ...r, component: page }]),
  )
  return (path) => rows.get(path.replace(/^\/+/, ''))
}

/** A runtime over that table; every screen created records its lifecycle in `log`. */
export function runtimeFixture(absent: string[] = []) {
  const log: string[] = []
  const errors: string[] = []
  const exit = vi.fn()
  const nav = new Navigator({ exit, report: (m) => errors.push(m), findScreen: tableWith(absent) })
  const seen = new WeakSet<ScreenInstance>()
  const name = (i: ScreenInstance) => `${i.path.split('/').at(-1)}#${i.id}`

  /** What the shell does when it mounts a new screen: hooks registered, then load delivered. */
  function mount(): void {
    for (const inst of nav.instances) {
      if (seen.has(inst)) continue
      seen.add(inst)
      for (const hook of ['show', 'hide', 'unload', 'ready'] as const) {
        inst.register(hook, () => log.push(`${hook} ${name(inst)}`))
      }
      inst.register('load', (q) => log.push(`load ${name(inst)} ${JSON.stringify(q)}`))
      inst.deliverLoad()
    }
  }
  nav.subscribe(mount)

  const paths = () => nav.stack.map((i) => i.path.split('/').at(-1))
  const take = () => log.splice(0, log.length).map((l) => l.replace(/#\d+/, ''))
  return { nav, log, take, errors, exit, paths, name }
}
