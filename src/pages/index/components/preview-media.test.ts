// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PreviewMedia from './preview-media.vue'
import { installPlatform } from '../../../platform'
import { createMemoryPlatform } from '../../../platform/memory'

/**
 * One item per media type; the tests rely on this order, with the image at index 0 and the
 * document at index 3.
 */
const sources = [
  { url: 'https://cdn.example/1.jpg', type: 'image' },
  { url: 'https://cdn.example/2.mp4', type: 'video' },
  { url: 'https://cdn.example/3.mp3', type: 'audio' },
  { url: 'https://cdn.example/4.pdf', type: 'document' },
]

/**
 * Builds a plain event and attaches changedTouches by hand, with just the horizontal position the
 * swipes need. It bubbles, as real touch events do.
 */
function touch(type: 'touchstart' | 'touchend', clientX: number) {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { changedTouches: { clientX: number }[] }
  event.changedTouches = [{ clientX }]
  return event
}

describe('preview-media', () => {
  beforeEach(() => void installPlatform(createMemoryPlatform()))

  it('shows the counter and the current item by its type, and follows the owner\'s index', async () => {
    const wrapper = mount(PreviewMedia, { props: { show: true, sources, current: 0 } })
    expect(wrapper.get('[data-testid="preview-counter"]').text()).toBe('1/4')
    expect(wrapper.find('img.media').attributes('src')).toBe(sources[0]!.url)
    // The owner holds the index: the component shows another item only when this prop changes, and
    // awaiting lets Vue render first.
    await wrapper.setProps({ current: 1 })
    expect(wrapper.find('video').attributes()).toMatchObject({ src: sources[1]!.url, autoplay: '', controls: '' })
    await wrapper.setProps({ current: 2 })
    // Audio is recognised by its cover.
    expect(wrapper.find('[data-testid="music-cover"]').exists()).toBe(true)
    await wrapper.setProps({ current: 3 })
    // A document has no inline view, so no media element is drawn for it.
    expect(wrapper.find('.media').exists()).toBe(false)
    await wrapper.setProps({ showMenu: false })
    expect(wrapper.find('[data-testid="preview-save"]').exists()).toBe(false)
  })

  it('wraps swipes at both ends and closes on a tap beside the picture only', async () => {
    const wrapper = mount(PreviewMedia, { props: { show: true, sources, current: 3 } })
    const layer = wrapper.get('[data-testid="preview-media"]').element
    layer.dispatchEvent(touch('touchstart', 300))
    // A move of -100 px goes forward, and from the last index 3 that wraps to 0. The component
    // just emits the new index, so the test then sets the prop as the owner would.
    layer.dispatchEvent(touch('touchend', 200))
    await wrapper.setProps({ current: 0 })
    layer.dispatchEvent(touch('touchstart', 100))
    // 15 px is too short to count as a swipe and must emit nothing.
    layer.dispatchEvent(touch('touchend', 115))
    layer.dispatchEvent(touch('touchstart', 100))
    // +80 px goes back, and from index 0 that wraps to 3.
    layer.dispatchEvent(touch('touchend', 180))
    // Each entry is the argument list of one event, so exactly two changes were emitted for three
    // gestures.
    expect(wrapper.emitted('change')).toEqual([[0], [3]])

    // A tap on the picture itself must not close the preview; the counter stands for any spot
    // beside it.
    await wrapper.get('img.media').trigger('click')
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.get('[data-testid="preview-counter"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('draws nothing while hidden', () => {
    // The show prop is left out here, which counts as hidden.
    expect(mount(PreviewMedia, { props: { sources } }).find('[data-testid="preview-media"]').exists()).toBe(false)
  })
})
