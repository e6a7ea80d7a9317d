// A secured trade's instalments: the Ruvo豆 left to instalments split into
// equal parts in hundredths, the hundredths that do not divide evenly going
// one each to the first instalments, so the parts always sum to the whole.

export interface Instalment {
  /** Days after the trade is made. */
  day: number
  /** Ruvo豆, in hundredths. */
  hundredths: number
}

/** The plan of `count` instalments `days` apart; empty unless all three are positive whole numbers. */
export function instalmentPlan(hundredths: number, count: number, days: number): Instalment[] {
  if (![hundredths, count, days].every((value) => Number.isSafeInteger(value) && value > 0)) return []
  const part = Math.floor(hundredths / count)
  const left = hundredths - part * count
  return Array.from({ length: count }, (_, index) => ({ day: (index + 1) * days, hundredths: part + (index < left ? 1 : 0) }))
}
