import type { AnswerOf, EndpointDef, FieldsOf, GateLevel } from './endpoint.ts'
import { endpointKey } from './endpoint.ts'
import { coreEndpoints } from './endpoints/core.ts'
import { browsingEndpoints } from './endpoints/browsing.ts'
import { linesEndpoints } from './endpoints/lines.ts'
import { composerEndpoints } from './endpoints/composer.ts'
import { placesEndpoints } from './endpoints/places.ts'
import { tripsEndpoints } from './endpoints/trips.ts'
import { costsEndpoints } from './endpoints/costs.ts'
import { accountsEndpoints } from './endpoints/accounts.ts'
import { commentsEndpoints } from './endpoints/comments.ts'
import { feedbackEndpoints } from './endpoints/feedback.ts'
import { membersEndpoints } from './endpoints/members.ts'

export * from './endpoint.ts'
export * from './fields.ts'
export * from './digest.ts'
export * from './codes.ts'
export * from './envelope.ts'
export * from './settings.ts'
export * from './rich-html.ts'
export * from './money.ts'
export * from './wire-names.ts'
export * from './sharing.ts'
export * from './calendar.ts'
export * from './settlement.ts'
export * from './pictures.ts'
export type * from './endpoints/core.ts'
export * from './endpoints/browsing.ts'
export * from './endpoints/lines.ts'
export * from './endpoints/composer.ts'
export * from './endpoints/places.ts'
export * from './endpoints/trips.ts'
export * from './endpoints/costs.ts'
export * from './endpoints/accounts.ts'
export * from './endpoints/comments.ts'
export * from './endpoints/feedback.ts'
export * from './endpoints/members.ts'

/** The domain tables, one per file under endpoints/. */
export const endpointTables = {
  core: coreEndpoints,
  browsing: browsingEndpoints,
  lines: linesEndpoints,
  composer: composerEndpoints,
  places: placesEndpoints,
  trips: tripsEndpoints,
  costs: costsEndpoints,
  accounts: accountsEndpoints,
  comments: commentsEndpoints,
  feedback: feedbackEndpoints,
  members: membersEndpoints,
} as const

/** Every endpoint the app calls, by the name the screens use. */
export const endpoints = {
  ...coreEndpoints,
  ...browsingEndpoints,
  ...linesEndpoints,
  ...composerEndpoints,
  ...placesEndpoints,
  ...tripsEndpoints,
  ...costsEndpoints,
  ...accountsEndpoints,
  ...commentsEndpoints,
  ...feedbackEndpoints,
  ...membersEndpoints,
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
