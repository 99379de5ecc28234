/** How far a touch must travel along x, in pixels, to count as a swipe. */
export const swipeDistance = 20

/**
 * The index a horizontal swipe leads to, wrapping at both ends: to the right the previous item,
 * to the left the next; undefined for a shorter move or an empty list.
 */
export function swipedIndex(deltaX: number, current: number, count: number): number | undefined {
  if (count <= 0) return undefined
  if (deltaX > swipeDistance) return (current - 1 + count) % count
  if (deltaX < -swipeDistance) return (current + 1) % count
  return undefined
}
