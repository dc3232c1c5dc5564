// Faults that a test asks for through the loopback-only hook "/__sandbox/fail": a chunk of
// the next chunked upload, or the next video registration, is refused once. Kept apart from
// the community's state: they are instructions to the sandbox, not data of the community.

export interface FaultRequest {
  /** "chunk": refuse the chunk with this `file_index` once; "registration": refuse the next createVideo. */
  what: 'chunk' | 'registration'
  index?: number
}

export interface Faults {
  /** Takes a fault request from the hook's JSON body; throws a message for a bad body. */
  add(body: unknown): FaultRequest
  /** Whether this chunk is to be refused now (each request is used once). */
  refuseChunk(index: number): boolean
  /** Whether this registration is to be refused now (each request is used once). */
  refuseRegistration(): boolean
  clear(): void
}

export const CHUNK_FAULT = { code: 5001, msg: '分片上传失败' }
export const REGISTRATION_FAULT = { code: 5002, msg: '视频创建失败' }

export function createFaults(): Faults {
  let chunks: number[] = []
  let registrations = 0
  return {
    add(body) {
      const b = (typeof body === 'object' && body !== null ? body : {}) as Partial<FaultRequest>
      if (b.what === 'registration') {
        registrations++
        return { what: 'registration' }
      }
      if (b.what === 'chunk') {
        const index = b.index ?? 1
        if (!Number.isInteger(index) || index < 1) throw new Error('index must be a whole number from 1')
        chunks.push(index)
        return { what: 'chunk', index }
      }
      throw new Error('what must be "chunk" or "registration"')
    },
    refuseChunk(index) {
      const at = chunks.indexOf(index)
      if (at === -1) return false
      chunks = chunks.filter((_, i) => i !== at)
      return true
    },
    refuseRegistration() {
      if (registrations === 0) return false
      registrations--
      return true
    },
    clear() {
      chunks = []
      registrations = 0
    },
  }
}
