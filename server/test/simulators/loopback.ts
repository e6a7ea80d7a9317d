import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'

// What both gateway simulators stand on: an HTTP server on a free loopback port.

export interface Answer {
  status: number
  headers: Record<string, string>
  body: string
}

export async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of request) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

/** Serves `handle` until stopped; a handler that throws answers 500. */
export async function listenOnLoopback(handle: (request: IncomingMessage) => Promise<Answer>): Promise<{ url: string; stop: () => Promise<void> }> {
  const server = createServer((request, response) => {
    handle(request).then(
      ({ status, headers, body }) => response.writeHead(status, headers).end(body),
      (error: unknown) => response.writeHead(500).end(String(error)),
    )
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
