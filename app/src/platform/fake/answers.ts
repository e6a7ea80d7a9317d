type Outcome<T> = { value: T } | { error: Error }

/**
 * What a fake capability answers: one-off answers queued with `once`, then the
 * standing answer set with `always`.
 */
export class Answers<T> {
  private standing: Outcome<T>
  private readonly queue: Outcome<T>[] = []

  constructor(standing: Outcome<T>) {
    this.standing = standing
  }

  always(outcome: Outcome<T>): void {
    this.standing = outcome
  }

  once(outcome: Outcome<T>): void {
    this.queue.push(outcome)
  }

  next(): Promise<T> {
    const outcome = this.queue.shift() ?? this.standing
    return 'error' in outcome ? Promise.reject(outcome.error) : Promise.resolve(outcome.value)
  }
}
