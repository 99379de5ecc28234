/*
 * Checks the conversions between the two path forms and the stricter split into storage
 * components. The converters return text they do not recognise unchanged, while
 * `storageComponents` throws for it; the tables cover both behaviours with near misses.
 */
import { describe, expect, it } from 'vitest'
import { isAppRelative, normalRelativePath, storageComponents, toAbsolutePath, toRelativePath } from './paths'

describe('path conversions', () => {
  it.each([
    ['_doc/a/b.mp4', '/tavimo/_doc/a/b.mp4'],
    ['_doc//corvane_download_20240501/', '/tavimo/_doc/corvane_download_20240501'],
    ['_doc', '/tavimo/_doc'],
  ])('turns %j into %j and back', (relative, absolute) => {
    expect(toAbsolutePath(relative)).toBe(absolute)
    // Compared with the normalised input because the way back does not restore doubled or trailing
    // slashes.
    expect(toRelativePath(absolute)).toBe(normalRelativePath(relative))
  })

  // "_docs/x.mp4" is a near miss: the first component must equal "_doc", not merely begin with it.
  it.each(['/tavimo/_doc/x.mp4', '/storage/x.mp4', 'temp/x.mp4', '_docs/x.mp4', ''])('leaves %j alone when it is not app-relative', (path) => {
    expect(toAbsolutePath(path)).toBe(path)
  })

  // "/tavimo_x/_doc/a" shows that the root is matched by whole components too.
  it.each(['/storage/_doc/x.mp4', '/tavimo/other/x.mp4', '/tavimo', '_doc/x.mp4', '/tavimo_x/_doc/a'])('leaves %j alone when it is not inside the app root', (path) => {
    expect(toRelativePath(path)).toBe(path)
  })

  it('joins the folder of a task and its file name into one absolute path', () => {
    // The download manager adds "/name.ext" to the absolute folder it was given.
    const folder = toAbsolutePath('_doc/corvane_download_20240501')
    expect(toRelativePath(`${folder}/clip.mp4`)).toBe('_doc/corvane_download_20240501/clip.mp4')
    // The doubled slash disappears because the path is split and its empty parts are dropped.
    expect(toRelativePath(`${folder}//clip.mp4`)).toBe('_doc/corvane_download_20240501/clip.mp4')
  })
})

describe('storageComponents', () => {
  it('names the same entry for both forms', () => {
    expect(storageComponents('_doc/a//b.jpg')).toEqual(['_doc', 'a', 'b.jpg'])
    expect(storageComponents('/tavimo/_doc/a/b.jpg')).toEqual(['_doc', 'a', 'b.jpg'])
  })

  // These fail at two different checks. "_doc/../x" begins with an app folder and is refused for
  // its "..", while in "/tavimo/../_doc/x" the component after the root is "..", so it already
  // counts as outside.
  it.each(['/etc/passwd', 'a/b.jpg', '_doc/../x', '/tavimo/_doc/./x', '/tavimo/../_doc/x', ''])('refuses %j as outside the app folders', (path) => {
    expect(() => storageComponents(path)).toThrow(expect.objectContaining({ code: 'failed' }))
  })

  it('tells app-relative paths by their first component', () => {
    // A leading slash makes a path absolute, so "/_doc/x" is not app-relative despite its first
    // component.
    expect([isAppRelative('_doc/x'), isAppRelative('/_doc/x'), isAppRelative('_doc2/x')]).toEqual([true, false, false])
  })
})
