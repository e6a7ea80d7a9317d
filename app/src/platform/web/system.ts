import type { SystemInfo, SystemInfoSource } from '../types'

/** Makers whose name or model codes show in phone browsers' user agents; the first match wins. */
const BRANDS: ReadonlyArray<[brand: string, pattern: RegExp]> = [
  ['honor', /honor/i],
  ['huawei', /huawei|harmonyos/i],
  ['xiaomi', /xiaomi|\bredmi\b|\bmi \d|\bmix \d|\bpoco\b/i],
  ['oneplus', /oneplus/i],
  ['realme', /realme|\bRMX\d{4}/i],
  ['oppo', /\boppo\b|\bCPH\d{4}/i],
  ['vivo', /\bvivo\b/i],
  ['samsung', /samsung|\bSM-[A-Z]\d/i],
  ['meizu', /meizu/i],
]

/** iPadOS asks for desktop pages and says "Macintosh"; only its touch screen tells it apart. */
export function readSystemInfo(appVersion: string, userAgent: string, maxTouchPoints = 0): SystemInfo {
  const ios = /iphone|ipad|ipod/i.test(userAgent) || (/macintosh/i.test(userAgent) && maxTouchPoints > 1)
  if (ios) return { platform: 'ios', brand: 'apple', appVersion }
  const platform = /android/i.test(userAgent) ? 'android' : 'web'
  const brand = BRANDS.find(([, pattern]) => pattern.test(userAgent))?.[0] ?? 'web'
  return { platform, brand, appVersion }
}

export function createWebSystem(appVersion: string, nav: Navigator = navigator): SystemInfoSource {
  return {
    async get() {
      return readSystemInfo(appVersion, nav.userAgent, nav.maxTouchPoints)
    },
  }
}
