import type { AppConfig } from '@/shell/identity'
import type { Request } from '../types'
import { indexApi } from './indexApi'
import { loginApi } from './loginApi'
import { myApi } from './myApi'
import { releaseApi } from './releaseApi'
import { taokeApi } from './taokeApi'

/**
 * Every operation of the service, in five groups. Each forms the address from
 * `httpurl` and its path and returns `request`'s promise unchanged.
 */
export function createEndpoints(request: Request, config: AppConfig) {
  return {
    loginApi: loginApi(request, config),
    myApi: myApi(request, config),
    indexApi: indexApi(request, config),
    releaseApi: releaseApi(request, config),
    taokeApi: taokeApi(request, config),
  }
}

export type Endpoints = ReturnType<typeof createEndpoints>
