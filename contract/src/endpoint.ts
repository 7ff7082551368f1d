import { Type, type Static, type TObject, type TProperties } from '@sinclair/typebox'

/** 0: never carries a token; 1: a signed-in user is required; 2: the token is sent when present. */
export type GateLevel = 0 | 1 | 2

/**
 * The kinds of a user's own records that an endpoint's field may name. The server resolves each
 * kind to its table and answers a record of another user exactly like a missing one.
 */
export const ownedKinds = ['trip', 'tripDay', 'tripPlace', 'cost', 'payer', 'ownPlace', 'dayLine'] as const
export type OwnedKind = (typeof ownedKinds)[number]

/**
 * Who may use a marked record: its owner alone, or any member of its trip (the trip's owner and
 * its companions). For a cost, its owner is the trip's owner and the member who recorded it; for a
 * payer, the user who named it.
 */
export type Access = 'owner' | 'member'

/** What the server finds a user to be for one record: anything but a match of the mark is "missing". */
export type AccessFound = Access | 'missing'

/**
 * One field of a signed-in endpoint that names a record of the caller. `kind` is fixed, or
 * chosen by the number in another field (remarks name a day or a place as `eType` says). An
 * absent field, 0 or "" names no record (a new one to create, no payer, a cost of the whole day).
 * `access` is 'owner' when absent.
 */
export interface Ownership {
  readonly field: string
  readonly kind: OwnedKind | { readonly by: string; readonly kinds: Readonly<Record<number, OwnedKind>> }
  readonly access?: Access
}

/** The access a mark asks for. */
export const accessOf = (mark: Ownership): Access => mark.access ?? 'owner'

/** Whether a user found to be `found` for the record may use it through this mark. */
export function accessAllows(mark: Ownership, found: AccessFound): boolean {
  if (found === 'missing') return false
  return found === 'owner' || accessOf(mark) === 'member'
}

export interface EndpointDef<P extends TProperties = TProperties, D = unknown> {
  /** The name the screens call, relative to the service root ("login/modifyUser"). */
  readonly name: string
  readonly method: 'GET' | 'POST'
  /** form: application/x-www-form-urlencoded; multipart: fields and picture files. */
  readonly body: 'form' | 'multipart'
  readonly gate: GateLevel
  readonly fields: TObject<P>
  /** Multipart only: how many picture files one call may carry. */
  readonly maxFiles?: number
  /** Owner-only: the fields that name the caller's own records (level 1 only). */
  readonly owns?: readonly Ownership[]
  /** Phantom: the type of the answer's `data`. Never set at run time. */
  readonly answer?: D
}

interface EndpointOptions<P extends TProperties> {
  method?: 'GET' | 'POST'
  body?: 'form' | 'multipart'
  gate?: GateLevel
  fields?: P
  maxFiles?: number
  owns?: readonly OwnershipOf<P>[]
}

/** An ownership mark whose fields are the endpoint's own. */
interface OwnershipOf<P extends TProperties> extends Ownership {
  readonly field: keyof P & string
  readonly kind: OwnedKind | { readonly by: keyof P & string; readonly kinds: Readonly<Record<number, OwnedKind>> }
  readonly access?: Access
}

/**
 * Declares one endpoint. The answer type is given explicitly, the fields are inferred:
 *   endpoint<CheckUpdateAnswer>()('checkupdate', { fields: { clientVersion: text('版本') } })
 */
export function endpoint<D>() {
  return <const N extends string, P extends TProperties = Record<never, never>>(
    name: N,
    options: EndpointOptions<P> = {},
  ): EndpointDef<P, D> & { readonly name: N } => ({
    name,
    method: options.method ?? 'POST',
    body: options.body ?? 'form',
    gate: options.gate ?? 0,
    fields: Type.Object(options.fields ?? ({} as P)),
    ...(options.maxFiles !== undefined ? { maxFiles: options.maxFiles } : {}),
    ...(options.owns !== undefined ? { owns: options.owns } : {}),
  })
}

export type FieldsOf<E> = E extends EndpointDef<infer P, unknown> ? Static<TObject<P>> : never
export type AnswerOf<E> = E extends EndpointDef<TProperties, infer D> ? D : never

/** The kind of record an ownership mark names for these fields, or undefined when none applies. */
export function ownedKindOf(mark: Ownership, fields: Readonly<Record<string, unknown>>): OwnedKind | undefined {
  if (typeof mark.kind === 'string') return mark.kind
  const by = fields[mark.kind.by]
  return typeof by === 'number' ? mark.kind.kinds[by] : undefined
}

/** The key of a call in the gate table: the text after the last "/" of its address. */
export function endpointKey(url: string): string {
  const at = url.lastIndexOf('/')
  return at < 0 ? url : url.slice(at + 1)
}
