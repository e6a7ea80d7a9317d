// The service's log goes to standard output, which on Linux is written
// synchronously, one system call a line. Lines are gathered instead and
// written once per turn of the event loop: under load one write carries the
// lines of many requests; the rest is written before the process exits.

export interface LogOutput {
  write(line: string): void
  flush(): void
}

export function batchedOutput(write: (text: string) => void = (text) => process.stdout.write(text)): LogOutput {
  let lines: string[] = []
  const flush = (): void => {
    if (lines.length === 0) return
    const text = lines.join('')
    lines = []
    write(text)
  }
  process.once('exit', flush)
  return {
    write(line) {
      if (lines.push(line) === 1) setImmediate(flush)
    },
    flush,
  }
}
