/*
 * Checks how a picture's address becomes the picture shown, and when a local copy is fetched. The
 * first group runs resolveImage on a bare state; the others mount the component, which takes its
 * file cache from a module-wide setting. The fake cache logs each lookup and download in order,
 * and the tests read that log to prove what was fetched or left alone. Without sizes the component
 * goes through the cache before showing the address; with sizes the address is offered at once and
 * a copy is kept only after the load event.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import ImageCache from '../../src/components/ImageCache.vue'
import { emptyImageState, resolveImage, shownPicture } from '../../src/components/imageCache.ts'
import { setFileCache, type FileCache } from '../../src/platform/filecache.ts'

/**
 * Stands before each name in the call log. The mounted component is not given this folder, yet its
 * calls are compared with it, so the two must agree.
 */
const DIR = '_doc/travel_save/cityimage/'

/** A file cache over a set of names; `statuses` are the answers of successive downloads. */
function fakeFiles(statuses: (number | Error)[] = []) {
  const files = new Set<string>()
  const calls: string[] = []
  const cache: FileCache = {
    async exists(name) {
      calls.push(`exists ${name}`)
      return files.has(name)
    },
    async download(url, name) {
      calls.push(`download ${url} -> ${name}`)
      // Once the list is used up the answer is 200, so an empty list means that downloads succeed,
      // and [500] means one failure followed by success.
      const answer = statuses.length ? statuses.shift()! : 200
      // An Error in the list rejects, as a lost connection would, while a number is returned as
      // the status.
      if (answer instanceof Error) throw answer
      // Only a 200 leaves a file behind, so after a failed download exists still answers false.
      if (answer === 200) files.add(name)
      return answer
    },
  }
  return { cache, files, calls }
}

/**
 * The no-image picture is not among these; shownPicture supplies that one itself.
 */
const pictures = { errorImage: 'static/imageerror.png', loadingImage: 'static/imageloading.gif' }

describe('ImageCache resolution', () => {
  it('shows the no-image picture at once for no address, touching no file and no network', async () => {
    const { cache, calls } = fakeFiles()
    const state = emptyImageState()
    const job = resolveImage(state, '', DIR, () => cache)
    // Read before the job is awaited, so the choice must be made in the part of resolveImage that
    // runs before its first wait.
    expect(shownPicture(state, pictures)).toBe('static/noimage.png')
    await job
    expect(calls).toEqual([])
  })

  it('keeps one local copy per file name, whatever the address before it', async () => {
    const { cache, calls, files } = fakeFiles()
    const first = emptyImageState()
    expect(shownPicture(first, pictures)).toBe('static/imageloading.gif')
    await resolveImage(first, 'https://a.test/city/c.jpg', DIR, () => cache)
    const second = emptyImageState()
    await resolveImage(second, 'https://b.test/other/c.jpg', DIR, () => cache)
    // Three calls and not four: both addresses end in c.jpg, and only that last part names the
    // copy, so the second lookup finds the file the first one stored.
    expect(calls).toEqual([
      `exists ${DIR}c.jpg`,
      `download https://a.test/city/c.jpg -> ${DIR}c.jpg`,
      `exists ${DIR}c.jpg`,
    ])
    expect([...files]).toEqual([`${DIR}c.jpg`])
    // The address shown is the picture's own, even though the copy was stored from the other one.
    expect(shownPicture(second, pictures)).toBe('https://b.test/other/c.jpg')
  })

  it('shares one download between pictures created together', async () => {
    const { cache, calls } = fakeFiles()
    // All three start before a download has finished. Without sharing, each would find no file and
    // fetch its own, giving three downloads.
    await Promise.all([1, 2, 3].map(() => resolveImage(emptyImageState(), 'https://a.test/x/d.png', DIR, () => cache)))
    expect(calls.filter((c) => c.startsWith('download'))).toHaveLength(1)
  })

  // The columns are the case, the answers in order, the expected error flag and the number of
  // downloads. A bad status and a thrown error both count as failures, and after the second one
  // there is no third try.
  it.each([
    ['two failures', [404, new Error('offline')], true, 2],
    ['a failure, then the retry', [500, 200], false, 2],
  ])('%s', async (_name, statuses, error, downloads) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { cache, calls } = fakeFiles(statuses)
    const state = emptyImageState()
    await resolveImage(state, 'https://a.test/e.jpg', DIR, () => cache)
    expect(calls.filter((c) => c.startsWith('download'))).toHaveLength(downloads)
    // Both rows end with isCached true and the address in localFile, so after two failures the
    // browser can still try the address. Only the error flag tells them apart.
    expect(state).toEqual({ error, isCached: true, localFile: 'https://a.test/e.jpg' })
    expect(debug.mock.calls.some((c) => c.includes('文件下载失败'))).toBe(error)
  })

  it('leaves the loading picture when the file system fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const state = emptyImageState()
    // Here the lookup itself rejects, before a download is tried. resolveImage must still settle
    // normally, or the await below would fail the test.
    const broken: FileCache = { exists: () => Promise.reject(new Error('no fs')), download: async () => 200 }
    await resolveImage(state, 'https://a.test/f.jpg', DIR, () => broken)
    expect(shownPicture(state, pictures)).toBe('static/imageloading.gif')
  })
})

describe('ImageCache on screen', () => {
  // The setting outlives a test, so it is cleared to keep one test's files from answering in
  // another.
  afterEach(() => setFileCache(undefined))

  it('falls back to the error picture when the address cannot be shown, then to the text', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // Both download attempts fail, yet the address is still given to the img. It is the img's own
    // error event that starts the fall-backs.
    setFileCache(fakeFiles([404, 404]).cache)
    const w = mount(ImageCache, { props: { src: 'https://a.test/g.jpg', mode: 'aspectFill', alt: '故宫' } })
    expect(w.find('img').attributes('src')).toContain('imageloading')
    await flushPromises()
    expect(w.find('img').attributes('src')).toBe('https://a.test/g.jpg')
    // The place's picture is named by the place; the error picture says what it is.
    expect(w.find('img').attributes('alt')).toBe('故宫')
    expect(w.find('img').attributes('style')).toContain('object-fit: cover')
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toContain('imageerror')
    expect(w.find('img').attributes('alt')).toBe('图片加载失败')
    // This error belongs to the error picture. There is no further picture to try, so the img is
    // removed and its text remains.
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toBe('图片加载失败')
  })

  it('is decorative without an alternative text', () => {
    setFileCache(fakeFiles().cache)
    // The attribute is there but empty, which tells a screen reader to skip the picture; with no
    // alt at all it might read out the file name.
    expect(mount(ImageCache, { props: { src: 'https://a.test/h.jpg' } }).find('img').attributes('alt')).toBe('')
  })

  it('resolves once: a later address changes nothing', async () => {
    const files = fakeFiles()
    setFileCache(files.cache)
    const w = mount(ImageCache, { props: { src: '' } })
    await flushPromises()
    expect(w.find('img').attributes('src')).toContain('noimage')
    // The first address was empty and has been settled, so this one is neither shown nor looked
    // up. A caller that wants another picture here has to mount a new component.
    await w.setProps({ src: 'https://a.test/h.jpg' })
    await flushPromises()
    expect(w.find('img').attributes('src')).toContain('noimage')
    expect(files.calls).toEqual([])
  })
})

describe('ImageCache as a list picture', () => {
  afterEach(() => setFileCache(undefined))

  // Gives 64 hex digits. Addresses with such a file name are offered in smaller twins, while
  // photo.jpg in the last test is not.
  const HASH = 'cd'.repeat(32)
  const OWN = `https://velmora.example/api/pictures/${HASH}`

  /** The load of the file the browser chose among the sources. */
  async function loaded(w: ReturnType<typeof mount>, chosen: string) {
    const img = w.find('img')
    // The test DOM does not choose among sources, so the chosen address is set by hand before the
    // load event that makes the component read it. Being configurable, it can be set again on the
    // same element.
    Object.defineProperty(img.element, 'currentSrc', { value: chosen, configurable: true })
    await img.trigger('load')
    await flushPromises()
  }

  it('offers the twins at the shown width, lazily, and keeps the one the browser loaded', async () => {
    const files = fakeFiles()
    setFileCache(files.cache)
    const w = mount(ImageCache, { props: { src: `${OWN}.jpg`, sizes: '70px', mode: 'aspectFill', alt: '杭州' } })
    // The browser weighs the widths against sizes: 70px on a screen of density 3 needs 210 pixels,
    // so the 360w file is enough.
    expect(w.find('source').attributes()).toMatchObject({ type: 'image/webp', srcset: `${OWN}_s.webp 360w, ${OWN}_m.webp 720w`, sizes: '70px' })
    expect(w.find('img').attributes()).toMatchObject({ src: `${OWN}.jpg`, loading: 'lazy', alt: '杭州' })
    // Nothing is fetched before the browser has chosen.
    await flushPromises()
    expect(files.calls).toEqual([])
    await loaded(w, `${OWN}_s.webp`)
    // The copy is looked up and stored under the name of the twin that was loaded, not the .jpg
    // given as src, so only the small file is fetched.
    expect(files.calls).toEqual([`exists ${DIR}${HASH}_s.webp`, `download ${OWN}_s.webp -> ${DIR}${HASH}_s.webp`])
    // Shown again, the kept copy is found.
    const again = mount(ImageCache, { props: { src: `${OWN}.jpg`, sizes: '70px' } })
    await loaded(again, `${OWN}_s.webp`)
    // Skips the two calls of the first picture. What remains is a lookup with no download, because
    // the file is already there.
    expect(files.calls.slice(2)).toEqual([`exists ${DIR}${HASH}_s.webp`])
  })

  it('shows the picture itself when its twins fail to load, then the error picture, then the text', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const files = fakeFiles()
    setFileCache(files.cache)
    const w = mount(ImageCache, { props: { src: `https://bucket.example/p/${HASH}.jpg`, sizes: '88px', alt: '西湖' } })
    // Each error goes down one step: first the sources are dropped and the img tries its own
    // address, then the error picture is shown, then only the text.
    await w.find('img').trigger('error')
    expect(w.find('source').exists()).toBe(false)
    expect(w.find('img').attributes()).toMatchObject({ src: `https://bucket.example/p/${HASH}.jpg`, loading: 'lazy', alt: '西湖' })
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toContain('imageerror')
    expect(w.find('img').attributes('alt')).toBe('图片加载失败')
    // The error picture loading is no picture of the place to keep.
    await loaded(w, 'http://localhost/static/imageerror.png')
    expect(files.calls).toEqual([])
    await w.find('img').trigger('error')
    expect(w.text()).toBe('图片加载失败')
  })

  // The columns are the case, the props, a part of the expected src, the loading attribute and the
  // calls after the load. Only lazy set to false makes the picture load eagerly; leaving it out
  // means lazy.
  it.each([
    ['an address without twins', { src: 'https://example.com/photo.jpg', sizes: '72px' }, 'https://example.com/photo.jpg', 'lazy', [`exists ${DIR}photo.jpg`, `download https://example.com/photo.jpg -> ${DIR}photo.jpg`]],
    ['no address', { src: '', sizes: '70px' }, 'noimage', 'lazy', []],
    ['one the screen needs at once', { src: 'https://example.com/photo.jpg', sizes: '100vw', lazy: false }, 'https://example.com/photo.jpg', 'eager', [`exists ${DIR}photo.jpg`, `download https://example.com/photo.jpg -> ${DIR}photo.jpg`]],
  ])('is a plain picture for %s', async (_name, props, shown, loading, calls) => {
    const files = fakeFiles()
    setFileCache(files.cache)
    const w = mount(ImageCache, { props })
    expect(w.find('source').exists()).toBe(false)
    expect(w.find('img').attributes('src')).toContain(shown)
    expect(w.find('img').attributes('loading')).toBe(loading)
    // The load is fired for the no-image picture too, and its empty call list shows that this
    // picture is not kept as a copy.
    await loaded(w, (w.find('img').element as HTMLImageElement).src)
    expect(files.calls).toEqual(calls)
  })
})
