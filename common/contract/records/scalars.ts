/** A record's id as a form sends it: a number, or its digit string (replies carry ids as numbers). */
export type Id = number | string

/** A number as a form sends it: a number, or the text typed (replies carry amounts as texts with two decimals, counts as numbers). */
export type Amount = number | string
