// The part of autocannon's programmatic interface the bench uses.
declare module 'autocannon' {
  export interface Options {
    url: string
    connections?: number
    duration?: number
    method?: 'GET' | 'POST'
    headers?: Record<string, string>
    body?: string
    /** Threads that share the connections out among them. */
    workers?: number
    /** With workers: the path of a module whose export tells whether a body is the expected one. */
    verifyBody?: string
    requests?: {
      method?: 'GET' | 'POST'
      path?: string
      headers?: Record<string, string>
      body?: string
      onResponse?: (status: number, body: string) => void
    }[]
  }
  export interface Histogram {
    average: number
    p50: number
    p99: number
  }
  export interface Result {
    requests: Histogram & { total: number }
    latency: Histogram
    errors: number
    timeouts: number
    non2xx: number
    /** Answers verifyBody did not accept. */
    mismatches: number
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
