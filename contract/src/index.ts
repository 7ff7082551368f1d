import type { AnswerOf, EndpointDef, FieldsOf, GateLevel } from './endpoint.ts'
import { endpointKey } from './endpoint.ts'
import { coreEndpoints } from './endpoints/core.ts'

export * from './endpoint.ts'
export * from './fields.ts'
export * from './digest.ts'
export * from './codes.ts'
export * from './envelope.ts'
export * from './storage-keys.ts'
export * from './settings.ts'
export type * from './endpoints/core.ts'

/** Every endpoint the app calls, by the name the screens use. */
export const endpoints = {
  ...coreEndpoints,
} as const

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints
export type RequestFields<N extends EndpointName> = FieldsOf<Endpoints[N]>
export type AnswerData<N extends EndpointName> = AnswerOf<Endpoints[N]>

export const endpointList: readonly EndpointDef[] = Object.values(endpoints)

/** The gate table: endpoint key → level, for the endpoints that carry a token. */
export const gateTable: ReadonlyMap<string, Exclude<GateLevel, 0>> = new Map(
  endpointList.filter((e) => e.gate !== 0).map((e) => [endpointKey(e.name), e.gate as 1 | 2]),
)

export function findEndpoint(name: string): EndpointDef | undefined {
  return (endpoints as Record<string, EndpointDef>)[name]
}
