// A place tapped in the catalogue: its page is asked for with the tap, and the place page that
// opens takes that answer instead of asking again.
import { StorageKeys } from '../../src/common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useTravelPlace } from '../../src/pages/travelplace/useTravelPlace.ts'
import { useTravelPlaceList } from '../../src/pages/travelplacelist/useTravelPlaceList.ts'
import { freshStorage, settle, startedClient } from '../unit/fakes.ts'

/**
 * The client and its fake transport are handed out together, so a second page can be built on the
 * same client and its requests counted in the same list.
 */
function screen() {
  const { client, http } = startedClient()
  const open = vi.fn()
  return { s: useTravelPlaceList({ request: client, open }), client, http, open }
}

beforeEach(async () => {
  await freshStorage({ [StorageKeys.city]: { name: '北京', code: 'beijing' } })
})

describe('a place tapped in the catalogue', () => {
  it('has its page asked for with the tap; the place page shows that answer and asks nothing more', async () => {
    const t = screen()
    void t.s.onLoad({})
    t.http.envelope(0, [{ code: 'gugong', name: '故宫', smallImgUrl: '' }])
    await settle()
    // The tap alone must send the request checked next; no place page exists yet.
    t.s.openPlace(t.s.travelplacemain.value[0])
    expect((t.http.last().options as { data: object }).data).toMatchObject({ travelplacemainCode: 'gugong' })

    // Built on the list's own client. With another one, a repeated request would not appear in
    // `t.http.sent`.
    const page = useTravelPlace({ request: t.client, open: vi.fn(), platformName: async () => 'android', previewImages: vi.fn(), openMap: vi.fn() })
    const loaded = page.onLoad({ code: 'gugong', name: '故宫' })
    // Counted after both the tap and `onLoad`, and before any answer: the page has joined a
    // request still under way. The one envelope below then completes it.
    expect(t.http.sent.filter((c) => c.options.url.endsWith('/queryTravelplaceDesc'))).toHaveLength(1)
    t.http.envelope(0, { name: '故宫', travelPlaceBean: [] })
    await loaded
    expect(page.travelplace.value).toMatchObject({ name: '故宫' })
  })
})
