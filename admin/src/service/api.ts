import { consoleContract, CONSOLE_REQUEST_HEADER, type ConsoleContract } from '@common/contract/console/index.ts'
import { createClient, type ClientDeps, type ClientOf } from './client'

/** Every console operation, by group, as the pages call them. */
export type ConsoleApi = ClientOf<ConsoleContract>

export function createConsoleApi(deps: Omit<ClientDeps, 'writeHeader'>): ConsoleApi {
  return createClient(consoleContract, { ...deps, writeHeader: [CONSOLE_REQUEST_HEADER, '1'] })
}
