import { Type, type Static, type TObject, type TProperties } from '@sinclair/typebox'

/** 0: never carries a token; 1: a signed-in user is required; 2: the token is sent when present. */
export type GateLevel = 0 | 1 | 2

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
  /** Phantom: the type of the answer's `data`. Never set at run time. */
  readonly answer?: D
}

interface EndpointOptions<P extends TProperties> {
  method?: 'GET' | 'POST'
  body?: 'form' | 'multipart'
  gate?: GateLevel
  fields?: P
  maxFiles?: number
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
  })
}

export type FieldsOf<E> = E extends EndpointDef<infer P, unknown> ? Static<TObject<P>> : never
export type AnswerOf<E> = E extends EndpointDef<TProperties, infer D> ? D : never

/** The key of a call in the gate table: the text after the last "/" of its address. */
export function endpointKey(url: string): string {
  const at = url.lastIndexOf('/')
  return at < 0 ? url : url.slice(at + 1)
}
