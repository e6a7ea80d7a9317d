import type { PageContext } from '@/shell/page'
import { readOnce } from '@/service/read'

export interface VisibilityOptions {
  /** Ask only on iOS; elsewhere the money features show without asking (order confirmation). */
  iosOnly?: boolean
}

/**
 * Asks the service whether the money features show on this phone (platform,
 * app version and brand). Resolves the flag on code 1, and undefined when the
 * screen's flag stays as it was (another code, or no reply).
 */
export async function askVisibility(
  ctx: Pick<PageContext, 'api' | 'platform'>,
  options: VisibilityOptions = {},
): Promise<boolean | undefined> {
  try {
    const system = await ctx.platform.system.get()
    if (options.iosOnly && system.platform !== 'ios') return true
    const request = ctx.api.indexApi.hideshow({
      platform: system.platform,
      version: system.appVersion,
      brand: system.brand,
    })
    return await readOnce(request, undefined, (flag) => flag)
  } catch {
    return undefined
  }
}
