/** A record's id: the service sends a number, or its digit string. */
export type Id = number | string

/** A number as the service sends it: a number, or its digit string (amounts in 元 or Ruvo豆, counts, codes). */
export type Amount = number | string
