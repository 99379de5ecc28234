/*
 * Checks joinPath and baseName on web addresses, relative paths and paths with backslashes.
 */
import { describe, expect, it } from 'vitest'
import { baseName, joinPath } from './paths'

describe('joinPath', () => {
  it.each([
    [['app', '2024-05-01', '/x.png'], 'app/2024-05-01/x.png'],
    [['https://cdn.example.com/', '/app/', 'k.jpg'], 'https://cdn.example.com/app/k.jpg'],
    [['//a//', 'b/c'], 'a/b/c'],
    [['a'], 'a'],
    [[], ''],
  ])('joins %j as %j', (parts, expected) => {
    expect(joinPath(...parts)).toBe(expected)
  })
})

describe('baseName', () => {
  // A backslash separates only when the path has no "/", so a/b\c.jpg is cut once and keeps
  // b\c.jpg.
  it.each([
    ['_doc/temp/b.jpg', 'b.jpg'],
    ['C:\\Users\\me\\b.jpg', 'b.jpg'],
    ['dir\\sub/b.jpg', 'b.jpg'],
    ['a/b\\c.jpg', 'b\\c.jpg'],
    ['b.jpg', 'b.jpg'],
    ['folder/', ''],
    ['', ''],
  ])('of %j is %j', (path, expected) => {
    expect(baseName(path)).toBe(expected)
  })
})
