/*
 * Drives one feedback object over a page stack whose pages receive their frames by hand, one at a
 * time. Because the stack is looked up on each call, the same object changes its target as pages
 * open. Calls made before any page exists, or while the top page has no frame, must neither throw
 * nor reach the page below.
 */
import { describe, expect, it } from 'vitest'
import { createPageFeedback } from './page-feedback'
import { createPageStack } from '../platform/pages/stack'
import { createFrameState } from '../platform/pages/frame-state'
import { routeList, PageTable } from '../config/page-table'

describe('PageFeedback', () => {
  it('addresses the frame of the page on top at each call, and drops calls without a frame', async () => {
    const stack = createPageStack({ routes: routeList, tabRoutes: PageTable.tabBar!.list.map((t) => t.pagePath) })
    const feedback = createPageFeedback(() => stack)
    feedback.showToast('nobody')
    await stack.reLaunch({ url: '/pages/index/wallpaper' })
    const bottom = createFrameState()
    stack.attachFrame(stack.top()!, bottom)
    await stack.navigateTo({ url: '/pages/user/doc' })
    expect(feedback.loaded).toBe(false)
    feedback.showToast('dropped')
    const top = createFrameState()
    stack.attachFrame(stack.top()!, top)
    top.state.loaded = true
    feedback.showTips('注意')
    feedback.showLoading()
    expect(feedback.loaded).toBe(true)
    // showTips passes no showConfirmButton, so the true seen here is filled in by the frame state.
    expect(top.state.confirm).toMatchObject({ title: '提示', message: '注意', showCancelButton: false, showConfirmButton: true })
    expect(top.state.loading?.text).toBe('加载中')
    expect(bottom.state.toast).toBeNull()
    expect(bottom.state.confirm).toBeNull()
  })
})
