/*
 * Answers system queries from fixed Android-like defaults, with the caller's overrides laid on
 * top. Results of info and version are fresh copies, so changing one doesn't affect later answers;
 * the installed version falls back to the running one.
 */
import type { AppVersion, SystemFacility, SystemInfo } from './definitions'

export function createMemorySystem(overrides: Partial<SystemInfo> = {}, versions: { running?: AppVersion; installed?: string } = {}): SystemFacility {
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
  const running = versions.running ?? { name: '1.0.4', code: 104 }
  return {
    info: () => ({ ...info }),
    version: () => ({ ...running }),
    installedVersion: async () => versions.installed ?? running.name,
  }
}
