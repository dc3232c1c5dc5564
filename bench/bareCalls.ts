// The floor of the figures that wait on the community: the very calls the client sent (signed,
// as they left the browser), sent again bare by curl, one after another on one connection, with
// nothing of the client around them. The time is curl's own count of each transfer.
import { execFile } from 'node:child_process'
import type { AnsweredCall } from '../main/host/host'

export interface Call {
  method: string
  url: string
  body?: string
  contentType?: string
}

/** The call as it left the browser, as the client's host told it. */
export function callOf({ method, url, body, contentType }: AnsweredCall): Call {
  return { method, url, body, contentType }
}

export const pathOf = (c: Call): string => new URL(c.url).pathname

/** Milliseconds of the calls' transfers together. */
export function bareCalls(calls: Call[]): Promise<number> {
  const args: string[] = []
  calls.forEach((c, i) => {
    if (i > 0) args.push('--next')
    args.push('-s', '-o', '/dev/null', '-w', '%{http_code} %{time_total}\\n', '-X', c.method)
    if (c.contentType) args.push('-H', `content-type: ${c.contentType}`)
    if (c.body !== undefined) args.push('--data-binary', c.body)
    args.push(c.url)
  })
  return new Promise((resolve, reject) =>
    execFile('curl', args, (err, stdout) => {
      if (err) return reject(err)
      const answers = stdout
        .trim()
        .split('\n')
        .map((line) => line.split(' '))
      const times = answers.map(([, seconds]) => Number(seconds))
      if (answers.length !== calls.length || answers.some(([status]) => status !== '200')) {
        return reject(new Error(`curl answered ${stdout.trim()}`))
      }
      resolve(times.reduce((a, b) => a + b, 0) * 1000)
    }),
  )
}
