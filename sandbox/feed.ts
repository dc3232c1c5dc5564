// The generic update feed. It announces the client's own version, so no update is offered.
export const FEED_VERSION = '1.0.0'

export function latestYml(): string {
  return [
    `version: ${FEED_VERSION}`,
    'files: []',
    "releaseDate: '2026-12-01T00:00:00.000Z'",
    'mandatory: false',
    "content: '<p>当前已是最新版本。</p>'",
    '',
  ].join('\n')
}
