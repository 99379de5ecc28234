/*
 * Checks deepMerge, which changes its target in place, and buildTree, which links the given
 * entries to each other. The merge cases show which fields are combined, which are replaced and
 * which keys are ignored. The tree cases cover sibling order, nesting and the choice of roots.
 */
import { describe, expect, it } from 'vitest'
import { buildTree, deepMerge, type TreeEntry } from './records'

describe('deepMerge', () => {
  it('merges nested records and returns the changed target', () => {
    const target = { name: 'a', profile: { city: 'x', tags: { a: 1 } } }
    const result = deepMerge(target, { profile: { tags: { b: 2 } }, age: 3 })
    expect(result).toBe(target)
    expect(target).toEqual({ name: 'a', age: 3, profile: { city: 'x', tags: { a: 1, b: 2 } } })
  })

  // The target's field decides. A record there is merged into, so null changes nothing and the
  // list ['x'] arrives under key 0; any other value there is overwritten.
  it.each([
    ['a list is replaced, not merged', { v: [1, 2, 3] }, { v: [9] }, { v: [9] }],
    ['a text is replaced by a record', { v: 'x' }, { v: { a: 1 } }, { v: { a: 1 } }],
    ['a null field takes the record', { v: null }, { v: { a: 1 } }, { v: { a: 1 } }],
    ['a field is set to null', { v: 1 }, { v: null }, { v: null }],
    ['a record field keeps its fields when the source has null there', { v: { a: 1 } }, { v: null }, { v: { a: 1 } }],
    ['a record field receives a list by index', { v: { a: 1 } }, { v: ['x'] }, { v: { a: 1, 0: 'x' } }],
    ['a Date is no record and is replaced', { v: new Date(0) }, { v: { a: 1 } }, { v: { a: 1 } }],
  ])('%s', (_case, target, source, expected) => {
    expect(deepMerge(target, source)).toEqual(expected)
  })

  it('never writes into the prototype of objects', () => {
    // JSON.parse creates "__proto__" as an own key that Object.keys lists; in an object literal it
    // would set the prototype and leave nothing to merge.
    deepMerge({}, JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}'))
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('buildTree', () => {
  const entry = (id: number, parentId: number | null, orderNum: number): TreeEntry => ({ id, parentId, orderNum })
  const ids = (entries: TreeEntry[] | undefined) => (entries ?? []).map((e) => e.id)

  // Entries 1 and 4 share the number 5 and keep their order both ways, because "desc" negates the
  // comparison instead of reversing the sorted list.
  it.each([
    ['asc', [3, 1, 4, 2]],
    ['desc', [2, 1, 4, 3]],
  ] as const)('sorts roots %s, keeping equal numbers in list order', (order, expected) => {
    const list = [entry(1, null, 5), entry(2, null, 9), entry(3, null, 1), entry(4, null, 5)]
    expect(ids(buildTree(list, order))).toEqual(expected)
  })

  it('hangs children under their parents in sorted order, on the entries themselves', () => {
    const parent = entry(1, 0, 1)
    // Sorting gives 1, 121, 12, 11, so 121 is attached before 12 is placed. This works because all
    // ids are indexed before any entry is linked.
    const list = [entry(11, 1, 3), parent, entry(12, 1, 2), entry(121, 12, 1)]
    const roots = buildTree(list, 'asc')
    expect(roots).toEqual([parent])
    expect(ids(parent.children)).toEqual([12, 11])
    expect(ids(parent.children?.[0].children)).toEqual([121])
    // The children list is created on the first push, so a leaf has none.
    expect(list[0].children).toBeUndefined()
  })

  it('keeps entries whose parent is missing as roots', () => {
    const roots = buildTree([entry(1, 99, 2), entry(2, null, 1), { id: 3, orderNum: 3 }], 'asc')
    expect(ids(roots)).toEqual([2, 1, 3])
  })

  it('leaves the given list in its order', () => {
    const list = [entry(1, null, 2), entry(2, null, 1)]
    buildTree(list, 'asc')
    expect(ids(list)).toEqual([1, 2])
  })
})
