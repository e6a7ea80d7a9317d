/** The service's entry in its JavaScript build. */
export const SERVICE_ENTRY: string
/** Touched after every build of the service. */
export const SERVICE_STAMP: string
/** Compiles the service into dist/service; answers whether it succeeded. */
export function buildService(): boolean
/** Node's flags for every service process. */
export const SERVICE_NODE_FLAGS: string[]
