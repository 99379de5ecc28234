import type { SystemFacility, SystemInfo } from './definitions'

export function createMemorySystem(overrides: Partial<SystemInfo> = {}): SystemFacility {
  const info: SystemInfo = {
    platform: 'android',
    system: 'Android 14',
    statusBarHeight: 24,
    windowWidth: 390,
    windowHeight: 844,
    screenWidth: 390,
    screenHeight: 844,
    language: 'zh-CN',
    ...overrides,
  }
  return { info: () => ({ ...info }) }
}
