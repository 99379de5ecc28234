/**
 * Compares dot-separated versions component by component: numbers as numbers, a missing component
 * as 0, a component that is not a number as text. Negative, 0 or positive like a sort comparator.
 */
export function compareVersions(a: string, b: string): number {
  const left = String(a).split('.')
  const right = String(b).split('.')
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? '0'
    const y = right[i] ?? '0'
    const numeric = /^\d+$/.test(x) && /^\d+$/.test(y)
    const order = numeric ? Number(x) - Number(y) : x < y ? -1 : x > y ? 1 : 0
    if (order !== 0) return order
  }
  return 0
}
