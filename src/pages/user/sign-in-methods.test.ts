/*
 * Runs the pure list functions on the lists that `initialMethods` builds, extended by
 * `withOneClick` and `applyShowTest` and then read through `otherWays` and `firstVisibleMode`.
 * Most checks compare labels in order, because the order is what the screen offers.
 */
import { describe, expect, it } from 'vitest'
import { applyShowTest, appleVersionAllowed, firstVisibleMode, initialMethods, isReviewMode, otherWays, withOneClick, type MethodEntry } from './sign-in-methods'

const labels = (entries: MethodEntry[]) => entries.map((entry) => entry.label)

describe('sign-in methods', () => {
  it('starts with WeChat hidden, the code sign-in shown and Apple shown only on iOS, in the phone mode', () => {
    // An undefined mode filters nothing out, so the code entry itself is still offered; in the iOS
    // case below it is dropped as the current mode and Apple remains.
    expect(labels(otherWays(initialMethods('android'), undefined))).toEqual(['通过验证码登录'])
    expect(firstVisibleMode(initialMethods('android'))).toBe('phone')
    expect(labels(otherWays(initialMethods('ios'), 'phone'))).toEqual(['通过Apple登陆'])
  })

  // Android ignores '1' and lands in WeChat mode, since review mode needs iOS. In the second row
  // the password entry is absent from the offer because it is the current mode.
  it.each([
    { platform: 'android', showTest: '1', mode: 'wx', offered: ['通过验证码登录', '通过本号码登录'] },
    { platform: 'ios', showTest: '1', mode: 'test', offered: ['通过验证码登录', '通过本号码登录'] },
    { platform: 'ios', showTest: '0', mode: 'wx', offered: ['通过验证码登录', '通过Apple登陆', '通过本号码登录'] },
  ] as const)('on $platform with showTest $showTest: mode $mode, offering $offered', ({ platform, showTest, mode, offered }) => {
    const applied = applyShowTest(withOneClick(initialMethods(platform)), showTest, platform)
    expect(applied.mode).toBe(mode)
    expect(labels(otherWays(applied.methods, applied.mode))).toEqual(offered)
  })

  it('ends in the same list whichever of the pre-login and the parameter answers first', () => {
    const paramFirst = withOneClick(applyShowTest(initialMethods('ios'), '1', 'ios').methods)
    const preLoginFirst = applyShowTest(withOneClick(initialMethods('ios')), '1', 'ios').methods
    expect(paramFirst).toEqual(preLoginFirst)
    // Compares the hidden flags too: review mode keeps WeChat and Apple in the list and merely
    // hides them.
    expect(paramFirst.map((entry) => [entry.label, entry.hidden])).toEqual([
      ['账密登录', false],
      ['通过微信登录', true],
      ['通过验证码登录', false],
      ['通过Apple登陆', true],
      ['通过本号码登录', false],
    ])
  })

  it('adds the one-click and the review entries only once', () => {
    const twice = applyShowTest(applyShowTest(withOneClick(withOneClick(initialMethods('ios'))), '1', 'ios').methods, '1', 'ios').methods
    expect(labels(twice)).toEqual(['账密登录', '通过微信登录', '通过验证码登录', '通过Apple登陆', '通过本号码登录'])
  })

  // The value is turned into text and then parsed, so the number 1 counts like '1', while '' and
  // 'yes' give no number and mean no review.
  it.each([
    ['1', 'ios', true],
    ['2', 'ios', true],
    ['0', 'ios', false],
    ['', 'ios', false],
    ['yes', 'ios', false],
    [1, 'ios', true],
    ['1', 'android', false],
  ] as const)('reads showTest %j on %s as review mode: %s', (showTest, platform, review) => {
    expect(isReviewMode(showTest, platform)).toBe(review)
  })

  it('starts Apple and one-click from the list without being modes of their own', () => {
    const methods = withOneClick(initialMethods('ios'))
    expect(methods.filter((entry) => entry.action).map((entry) => entry.action)).toEqual(['apple', 'oneClick'])
  })

  // Two characters are read from position 4: 'iOS 9.3' gives '9.' and so 9, while 'iOS' gives
  // nothing and 'Android 14' gives 'oi', which both count as 0.
  it.each([
    ['iOS 12.5', false],
    ['iOS 13.0', true],
    ['iOS 16.2', true],
    ['iOS 9.3', false],
    ['iOS', false],
    ['Android 14', false],
  ])('allows Apple sign-in on %j: %s', (system, allowed) => {
    expect(appleVersionAllowed(system)).toBe(allowed)
  })
})
