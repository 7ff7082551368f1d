// The part of autocannon's programmatic interface the bench uses.
declare module 'autocannon' {
  export interface Options {
    url: string
    connections?: number
    duration?: number
    method?: 'GET' | 'POST'
    headers?: Record<string, string>
    body?: string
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
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
