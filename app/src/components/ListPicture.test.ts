/*
 * Checks the WebP addresses derived from a picture's address, then the component that offers them
 * as a `source` beside the plain `img`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListPicture from './ListPicture.vue'
import { webpSrcset } from '@velmora/contract'

/**
 * Gives a 64-character hexadecimal name; the table's `photo.jpg` shows that another kind of name
 * gets no twins.
 */
const HASH = 'ab'.repeat(32)
const OWN = `https://velmora.example/api/pictures/${HASH}`

describe('the WebP twins of a picture', () => {
  it.each([
    ['a JPEG of the server', `${OWN}.jpg`, `${OWN}_s.webp 360w, ${OWN}_m.webp 720w`],
    ['its small variant', `${OWN}_s.jpg`, `${OWN}_s.webp 360w, ${OWN}_m.webp 720w`],
    ['a PNG in a picture bucket', `https://bucket.example/p/${HASH}.png`, `https://bucket.example/p/${HASH}_s.webp 360w, https://bucket.example/p/${HASH}_m.webp 720w`],
    ['an animation (already WebP)', `${OWN}.webp`, undefined],
    ['a picture named by someone else', 'https://example.com/photo.jpg', undefined],
    ['a picture of the app', '/assets/logo-7gAPacKq.png', undefined],
  ])('%s', (_, url, srcset) => {
    // The full JPEG and its `_s` variant must give the same srcset, so the suffix is replaced
    // rather than added twice.
    expect(webpSrcset(url)).toBe(srcset)
  })
})

describe('a list picture', () => {
  it('offers the twins, and shows the picture itself once they fail to load', async () => {
    const w = mount(ListPicture, { props: { src: `${OWN}.jpg`, sizes: '50vw', lazy: false } })
    expect(w.find('source').attributes()).toMatchObject({ type: 'image/webp', srcset: webpSrcset(`${OWN}.jpg`), sizes: '50vw' })
    expect(w.find('img').attributes()).toMatchObject({ src: `${OWN}.jpg`, loading: 'eager' })
    // The browser reports a failed `source` candidate as an error on the `img`. Awaiting the
    // trigger lets Vue render again before the `source` is looked for.
    await w.find('img').trigger('error')
    expect(w.find('source').exists()).toBe(false)
    expect(w.find('img').attributes('src')).toBe(`${OWN}.jpg`)
  })

  it('is a plain lazy picture for an address without twins', () => {
    const w = mount(ListPicture, { props: { src: 'https://example.com/photo.jpg' } })
    expect(w.find('source').exists()).toBe(false)
    expect(w.find('img').attributes('loading')).toBe('lazy')
  })
})
