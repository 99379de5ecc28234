/** The sign-in screen's modes; "oneClick" is the carrier's one-click phone-number sign-in. */
export type SignInMode = 'phone' | 'wx' | 'apple' | 'test' | 'oneClick'

/** Sign-ins that a tap in the method list starts at once instead of switching the mode. */
export type SignInAction = 'apple' | 'oneClick'

export interface MethodEntry {
  /** Text under the icon. */
  label: string
  value: SignInMode
  /** Picture path. */
  icon: string
  hidden: boolean
  action?: SignInAction
}

export type SystemPlatform = 'ios' | 'android'

const icon = (name: string) => `/pages/user/static/icon/${name}.png`

export function initialMethods(platform: SystemPlatform): MethodEntry[] {
  return [
    { label: '通过微信登录', value: 'wx', icon: icon('wx'), hidden: true },
    { label: '通过验证码登录', value: 'phone', icon: icon('phone'), hidden: false },
    { label: '通过Apple登陆', value: 'apple', icon: icon('apple'), hidden: platform !== 'ios', action: 'apple' },
  ]
}

/** Appends the one-click entry: the carrier said one-click sign-in is possible here. */
export function withOneClick(methods: MethodEntry[]): MethodEntry[] {
  if (methods.some((entry) => entry.value === 'oneClick')) return methods
  return [...methods, { label: '通过本号码登录', value: 'oneClick', icon: icon('phone'), hidden: false, action: 'oneClick' }]
}

/** Review mode: "showTest" reads as a whole number other than 0, on iOS. */
export function isReviewMode(showTest: unknown, platform: SystemPlatform): boolean {
  const number = Number.parseInt(String(showTest), 10)
  return Number.isInteger(number) && number !== 0 && platform === 'ios'
}

/**
 * Applies the answer of "showTest": review mode puts the password entry in front and hides WeChat
 * and Apple; otherwise WeChat shows. Returns the new list and the mode to switch to.
 */
export function applyShowTest(methods: MethodEntry[], showTest: unknown, platform: SystemPlatform): { methods: MethodEntry[]; mode: SignInMode } {
  if (isReviewMode(showTest, platform)) {
    const hidden = methods.map((entry) => (entry.value === 'wx' || entry.value === 'apple' ? { ...entry, hidden: true } : entry))
    const review: MethodEntry = { label: '账密登录', value: 'test', icon: icon('pwd'), hidden: false }
    return { methods: hidden.some((entry) => entry.value === 'test') ? hidden : [review, ...hidden], mode: 'test' }
  }
  return { methods: methods.map((entry) => (entry.value === 'wx' ? { ...entry, hidden: false } : entry)), mode: 'wx' }
}

/** The mode a screen without one takes: the first entry that shows. */
export function firstVisibleMode(methods: MethodEntry[]): SignInMode | undefined {
  return methods.find((entry) => !entry.hidden)?.value
}

/** The entries offered under "其他登录方式": those that show, without the current mode's, in list order. */
export function otherWays(methods: MethodEntry[], mode: SignInMode | undefined): MethodEntry[] {
  return methods.filter((entry) => !entry.hidden && entry.value !== mode)
}

/**
 * Apple sign-in needs iOS 13 or later. The major version is read from the characters at
 * positions 4 and 5 of the system text ("iOS 16.2" → 16), 0 when there is no number there.
 */
export function appleVersionAllowed(system: string): boolean {
  const major = Number.parseInt(system.slice(4, 6), 10)
  return (Number.isNaN(major) ? 0 : major) >= 13
}
