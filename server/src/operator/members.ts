import type { OperatorVerb } from './verb.ts'

/** Reviews of real-name identities and the like. */
export const memberVerbs: readonly OperatorVerb[] = []
