// Compile-time checks of the client's contract typing. vue-tsc checks this file, and an
// expected error that does not occur fails it too; vitest does not run it.
import type { AnswerData, ResponseEnvelope } from '@velmora/contract'
import { expectTypeOf } from 'vitest'
import { RequestClient } from '../../src/common/request.ts'

const client = new RequestClient()

export function typeChecksOnly(): void {
  const data = { appId: 'a', clientVersion: '1.0.0', clientUseragent: 'web', platform: 'web' }
  expectTypeOf(client.post({ url: 'checkupdate', data })).toEqualTypeOf<Promise<AnswerData<'checkupdate'>>>()
  expectTypeOf(client.post({ url: 'checkupdate', data, business: '' })).toEqualTypeOf<
    Promise<ResponseEnvelope<AnswerData<'checkupdate'>>>
  >()
  // @ts-expect-error a declared field is missing
  void client.post({ url: 'checkupdate', data: { appId: 'a', clientVersion: '1.0.0', platform: 'web' } })
  // @ts-expect-error a field of the wrong type
  void client.post({ url: 'checkupdate', data: { ...data, clientVersion: 1 } })
  // @ts-expect-error fields are required when the endpoint declares required ones
  void client.post({ url: 'checkupdate' })
  // No fields declared: data may be left out.
  expectTypeOf(client.post({ url: 'queryConstants' })).toEqualTypeOf<Promise<string>>()
  // time, sign and token come from the interceptor, never required of the caller.
  void client.post({ url: 'checkConstantsVersion', data: { clientConstantsVersion: '0' } })
  // Addresses that name no declared endpoint fall back to loose records.
  expectTypeOf(client.post({ url: 'https://example.test/x', data: { any: 1 } })).toEqualTypeOf<Promise<unknown>>()
  const someUrl: string = 'login/modifyAvatar'
  expectTypeOf(client.upload({ url: someUrl, filePath: 'p', name: 'avatar' })).toEqualTypeOf<Promise<unknown>>()
  // The promise is the one road: no handlers are taken.
  // @ts-expect-error success handlers are gone
  void client.post({ url: 'checkupdate', data, success: () => {} })
}
