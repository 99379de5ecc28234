/*
 * Exercises the frame state with timers fired by hand, so toast durations and the self-closing
 * dialog are checked without waiting. Each test builds its own frame, sends it requests, and reads
 * the reactive state directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFrameState, type FrameTimers } from './frame-state'

function manualTimers() {
  const pending: { handler: () => void; ms: number; id: number }[] = []
  let id = 0
  const timers: FrameTimers = {
    set: (handler, ms) => {
      pending.push({ handler, ms, id: ++id })
      return id
    },
    clear: (handle) => {
      const index = pending.findIndex((t) => t.id === handle)
      if (index >= 0) pending.splice(index, 1)
    },
  }
  // The timer leaves the list before its handler runs, so a timer set by that handler can be read
  // at `pending[0]` afterwards.
  const fire = () => pending.shift()?.handler()
  return { timers, pending, fire }
}

describe('page frame', () => {
  it('shows queued toasts one after another for their durations', () => {
    const { timers, pending, fire } = manualTimers()
    const frame = createFrameState(timers)
    frame.showToast('一')
    frame.showToast({ message: '二', duration: 500 })
    expect(frame.state.toast?.message).toBe('一')
    // A plain string carries no duration, so the default applies. The second toast has no timer
    // yet: it gets one only when it is shown.
    expect(pending[0].ms).toBe(2000)
    fire()
    expect(frame.state.toast?.message).toBe('二')
    expect(pending[0].ms).toBe(500)
    fire()
    expect(frame.state.toast).toBeNull()
  })

  // Only the first row keeps its requested position, because it ends up with neither icon nor
  // image. In the others an icon from the type, an explicit icon or an image overrides it.
  it.each([
    [{ message: 'a', position: 'top' }, 'top', ''],
    [{ message: 'a', position: 'bottom', type: 'success' }, 'center', 'success'],
    [{ message: 'a', position: 'top', type: 'warning' }, 'center', 'warning-o'],
    [{ message: 'a', position: 'top', type: 'info' }, 'center', 'question-o'],
    [{ message: 'a', position: 'top', type: 'error' }, 'center', 'cross'],
    [{ message: 'a', position: 'top', image: '/x.png' }, 'center', ''],
    [{ message: 'a', position: 'bottom', icon: 'star' }, 'center', 'star'],
  ] as const)('places %o at %s with icon "%s"', (request, position, icon) => {
    const frame = createFrameState(manualTimers().timers)
    frame.showToast(request)
    expect(frame.state.toast).toMatchObject({ position, icon })
  })

  it('drops the queued toasts when a toast asks to clear', () => {
    const { timers, fire } = manualTimers()
    const frame = createFrameState(timers)
    frame.showToast('a')
    frame.showToast('b')
    frame.showToast({ message: 'c', clear: true })
    // Clearing removed "b" from the queue but left "a" on screen, so one timer has to run out
    // before "c" appears.
    fire()
    expect(frame.state.toast?.message).toBe('c')
  })

  it('shows the loading mask with the default text', () => {
    const frame = createFrameState(manualTimers().timers)
    frame.showLoading()
    expect(frame.state.loading).toEqual({ text: '加载中', border: false })
    frame.showLoading({ text: '保存中', border: true })
    expect(frame.state.loading).toEqual({ text: '保存中', border: true })
    frame.hideLoading()
    expect(frame.state.loading).toBeNull()
  })

  it('fills the confirm defaults and reports the action', () => {
    const frame = createFrameState(manualTimers().timers)
    const callback = vi.fn()
    frame.showConfirm({ message: 'm', callback })
    expect(frame.state.confirm).toMatchObject({ confirmButtonText: '确认', cancelButtonText: '取消', showCancelButton: true, showConfirmButton: true, closeOnClickModal: true })
    // The default `closeOnClickModal` lets this click through, and without `beforeClose` the
    // dialog closes at once.
    frame.clickModal()
    expect(callback).toHaveBeenCalledWith('close')
    expect(frame.state.confirm).toBeNull()
  })

  it('keeps the dialog open under beforeClose until done, with its spinner', () => {
    const frame = createFrameState(manualTimers().timers)
    const callback = vi.fn()
    let controls: { done(): void; showLoading(): void; hideLoading(): void } | undefined
    frame.showConfirm({ message: 'm', closeOnClickModal: false, callback, beforeClose: (_action, c) => (controls = c) })
    // With `closeOnClickModal` false the click stops before `answer`, so `beforeClose` is not
    // called and `controls` stays unset.
    frame.clickModal()
    expect(controls).toBeUndefined()
    frame.answer('confirm')
    controls!.showLoading()
    expect(frame.state.confirm?.loading).toBe(true)
    // The spinner changes only the visible state; the callback waits for `done`.
    expect(callback).not.toHaveBeenCalled()
    controls!.done()
    // `done` takes no argument: the action reported is the one given to `answer`.
    expect(callback).toHaveBeenCalledWith('confirm')
    expect(frame.state.confirm).toBeNull()
  })

  it('closes by itself after duration', () => {
    const { timers, pending, fire } = manualTimers()
    const frame = createFrameState(timers)
    const callback = vi.fn()
    frame.showConfirm({ message: 'm', duration: 3000, callback })
    expect(pending[0].ms).toBe(3000)
    // Firing the only pending timer stands for 3000 ms passing; it answers "close" just as a click
    // on the backdrop does.
    fire()
    expect(callback).toHaveBeenCalledWith('close')
  })
})
