import { vi } from 'vitest'

export interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

/** Stubs `fetch`: records every request and answers each with the next given answer (the last repeats). */
export function stubFetch(...answers: (() => Response)[]) {
  const requests: Sent[] = []
  const fetch = vi.fn(async (input: string | URL, init: RequestInit = {}) => {
    requests.push({
      url: String(input),
      method: init.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      body: init.body,
    })
    const answer = answers[Math.min(requests.length - 1, answers.length - 1)]
    return answer ? answer() : new Response('', { status: 204 })
  })
  vi.stubGlobal('fetch', fetch)
  return { requests, fetch }
}

/** A plain envelope with the result as Base64 of its JSON. */
export function plainAnswer(result: unknown, status = 200): () => Response {
  const data = Buffer.from(JSON.stringify(result), 'utf8').toString('base64')
  return () => new Response(JSON.stringify({ validation: 0, data }), { status })
}

/** The ordered name/value pairs of a query string or form body. */
export function pairs(text: string): [string, string][] {
  return [...new URLSearchParams(text).entries()]
}
