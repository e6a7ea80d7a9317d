import type { Endpoints } from '@/service/endpoints'

const RECOMMEND_QUERY = { limit: 6, page: 1, recommend: '1' }

/** The home tab's reads of the service, each asked when called. */
function homeReads(api: Endpoints) {
  const index = api.indexApi
  return {
    banner: () => index.getBanner({ index: 'index' }),
    notice: () => index.getAffiche(),
    adverts: () => index.getBanner({ index: 'adv' }),
    goodslist1: () => index.goodslist(RECOMMEND_QUERY),
    goodslist2: () => index.goodspromotionlist(RECOMMEND_QUERY),
    goodslist3: () => index.goodspreselllist(RECOMMEND_QUERY),
  }
}

export type HomeReads = ReturnType<typeof homeReads>
export type HomeRead = keyof HomeReads

let started = new Map<HomeRead, Promise<unknown>>()

/**
 * Asked by the shell as the app starts on the home tab, so that the replies
 * are on their way while the tab's code still comes. Each is taken once, by
 * the tab's first load; nothing is kept for a later show.
 */
export function startHomeReads(api: Endpoints): void {
  const reads = homeReads(api)
  started = new Map()
  for (const key of Object.keys(reads) as HomeRead[]) {
    const request = reads[key]()
    // The request path toasts a failure; the tab sees it when it takes the reply.
    request.catch(() => undefined)
    started.set(key, request)
  }
}

/** The read `key`: the one started with the app, the first time; asked now otherwise. */
export function askHome<K extends HomeRead>(api: Endpoints, key: K): ReturnType<HomeReads[K]> {
  const early = started.get(key)
  started.delete(key)
  return (early ?? homeReads(api)[key]()) as ReturnType<HomeReads[K]>
}
