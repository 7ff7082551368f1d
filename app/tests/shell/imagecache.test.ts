import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import ImageCache from '../../src/components/ImageCache.vue'
import { emptyImageState, resolveImage, shownPicture } from '../../src/components/imageCache.ts'
import { setFileCache, type FileCache } from '../../src/platform/filecache.ts'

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
      const answer = statuses.length ? statuses.shift()! : 200
      if (answer instanceof Error) throw answer
      if (answer === 200) files.add(name)
      return answer
    },
  }
  return { cache, files, calls }
}

const pictures = { errorImage: 'static/imageerror.png', loadingImage: 'static/imageloading.gif' }

describe('ImageCache resolution', () => {
  it('shows the no-image picture at once for no address, touching no file and no network', async () => {
    const { cache, calls } = fakeFiles()
    const state = emptyImageState()
    const job = resolveImage(state, '', DIR, () => cache)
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
    expect(calls).toEqual([
      `exists ${DIR}c.jpg`,
      `download https://a.test/city/c.jpg -> ${DIR}c.jpg`,
      `exists ${DIR}c.jpg`,
    ])
    expect([...files]).toEqual([`${DIR}c.jpg`])
    expect(shownPicture(second, pictures)).toBe('https://b.test/other/c.jpg')
  })

  it('shares one download between pictures created together', async () => {
    const { cache, calls } = fakeFiles()
    await Promise.all([1, 2, 3].map(() => resolveImage(emptyImageState(), 'https://a.test/x/d.png', DIR, () => cache)))
    expect(calls.filter((c) => c.startsWith('download'))).toHaveLength(1)
  })

  it.each([
    ['two failures', [404, new Error('offline')], true, 2],
    ['a failure, then the retry', [500, 200], false, 2],
  ])('%s', async (_name, statuses, error, downloads) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { cache, calls } = fakeFiles(statuses)
    const state = emptyImageState()
    await resolveImage(state, 'https://a.test/e.jpg', DIR, () => cache)
    expect(calls.filter((c) => c.startsWith('download'))).toHaveLength(downloads)
    expect(state).toEqual({ error, isCached: true, localFile: 'https://a.test/e.jpg' })
    expect(debug.mock.calls.some((c) => c.includes('文件下载失败'))).toBe(error)
  })

  it('leaves the loading picture when the file system fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const state = emptyImageState()
    const broken: FileCache = { exists: () => Promise.reject(new Error('no fs')), download: async () => 200 }
    await resolveImage(state, 'https://a.test/f.jpg', DIR, () => broken)
    expect(shownPicture(state, pictures)).toBe('static/imageloading.gif')
  })
})

describe('ImageCache on screen', () => {
  afterEach(() => setFileCache(undefined))

  it('falls back to the error picture when the address cannot be shown, then to the text', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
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
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toBe('图片加载失败')
  })

  it('is decorative without an alternative text', () => {
    setFileCache(fakeFiles().cache)
    expect(mount(ImageCache, { props: { src: 'https://a.test/h.jpg' } }).find('img').attributes('alt')).toBe('')
  })

  it('resolves once: a later address changes nothing', async () => {
    const files = fakeFiles()
    setFileCache(files.cache)
    const w = mount(ImageCache, { props: { src: '' } })
    await flushPromises()
    expect(w.find('img').attributes('src')).toContain('noimage')
    await w.setProps({ src: 'https://a.test/h.jpg' })
    await flushPromises()
    expect(w.find('img').attributes('src')).toContain('noimage')
    expect(files.calls).toEqual([])
  })
})
