import type { OperatorVerb } from './verb.ts'

/** Reviews of goods and the like. */
export const shoppingVerbs: readonly OperatorVerb[] = []
