/*
 * Gives `usedLocalPictures` small pieces of HTML with one list of picked addresses, and expects
 * back only those an img tag shows, spelled as they were picked and not as the HTML escapes them.
 */
import { describe, expect, it } from 'vitest'
import { usedLocalPictures } from './richTextPictures.ts'

describe('the local pictures a text still shows', () => {
  const picked = ['blob:http://app.test/a?x=1&y=2', "http://localhost/_capacitor_file_/it's.jpg", 'blob:http://app.test/gone']

  it.each([
    ['an address with "&" as the editor writes it', '<img src="blob:http://app.test/a?x=1&amp;y=2">', [picked[0]]],
    ['single quotes and a numeric reference', "<p>x</p><img alt='' src='http://localhost/_capacitor_file_/it&#39;s.jpg'>", [picked[1]]],
    ['a picture named only in the text, never as a picture', '<p>blob:http://app.test/gone</p>', []],
  ])('%s', (_, html, used) => {
    expect(usedLocalPictures(html, picked)).toEqual(used)
  })

})
