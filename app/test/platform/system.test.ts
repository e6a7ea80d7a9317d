/*
 * Checks how a platform and brand are derived from the user agent string and the number of touch
 * points. Both are passed in as arguments, so no real browser is needed, and the version name must
 * come back unchanged as appVersion.
 */
import { describe, expect, it } from 'vitest'
import { readSystemInfo } from '@/platform/web/system'
import { VERSION_NAME } from '@/shell/identity'

describe('system info from the user agent', () => {
  // Columns are label, user agent, touch points, platform and brand. The iPad and Mac rows have
  // the same user agent, so only the touch points, 5 against 0, tell them apart. Some brands have
  // to be read from a model name: the Redmi string never says Xiaomi, and the Samsung one shows
  // only SM-S918B. An Android phone with no recognisable maker keeps the platform android but gets
  // the brand web, as desktop browsers do.
  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1', 5, 'ios', 'apple'],
    ['an iPad asking for desktop pages', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15', 5, 'ios', 'apple'],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15', 0, 'web', 'web'],
    ['a Huawei phone', 'Mozilla/5.0 (Linux; Android 10; HUAWEI ELS-AN00 Build/HUAWEIELS-AN00) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0 Mobile Safari/537.36', 5, 'android', 'huawei'],
    ['an Honor phone', 'Mozilla/5.0 (Linux; Android 12; HONOR ANY-AN00) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0 Mobile Safari/537.36', 5, 'android', 'honor'],
    ['a Xiaomi phone', 'Mozilla/5.0 (Linux; U; Android 11; zh-cn; Mi 10 Build/RKQ1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/89.0 Mobile Safari/537.36 XiaoMi/MiuiBrowser/16.0', 5, 'android', 'xiaomi'],
    ['a Redmi phone', 'Mozilla/5.0 (Linux; Android 12; Redmi Note 11 Pro) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/112.0 Mobile Safari/537.36', 5, 'android', 'xiaomi'],
    ['an OPPO phone', 'Mozilla/5.0 (Linux; Android 13; OPPO Reno8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/112.0 Mobile Safari/537.36', 5, 'android', 'oppo'],
    ['a vivo phone', 'Mozilla/5.0 (Linux; Android 13; vivo X90) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/112.0 Mobile Safari/537.36', 5, 'android', 'vivo'],
    ['a Samsung phone', 'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36', 5, 'android', 'samsung'],
    ['an Android phone that hides its maker', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36', 5, 'android', 'web'],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', 0, 'web', 'web'],
  ])('tells %s', (_what, userAgent, touchPoints, platform, brand) => {
    // toEqual compares the whole result, so an extra field with a defined value would fail as
    // well.
    expect(readSystemInfo(VERSION_NAME, userAgent, touchPoints)).toEqual({ platform, brand, appVersion: VERSION_NAME })
  })
})
