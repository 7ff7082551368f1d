// Values worked out from the data and kept for a short while: a kept value is used only while the
// data has not changed since it was made (by this process or any other on the same database).
export interface KeptBounds {
  /** How many values are kept at most. */
  entries: number
  /** How much they may hold together, in the values' own `length`. */
  length: number
  /**
   * How long a value is used at most, even on unchanged data: counted from when the reading it is
   * made of began, so that a change committed after that read is seen within this time even when
   * nobody tells this process of it.
   */
  forMs: number
}

/** Every kept value was made on the data of `lastVersion`: the store empties when it moves. */
interface Kept<V> {
  value: V
  until: number
}

export class KeptWhileUnchanged<V extends { readonly length: number }> {
  private readonly kept = new Map<string, Kept<V>>()
  /** Values being made, with the version of the data they are made on. */
  private readonly making = new Map<string, { madeOn: string; value: Promise<V> }>()
  private length = 0
  private lastVersion: string | undefined

  constructor(
    /** A text that differs after any change the values depend on; undefined while changes cannot be told. */
    private readonly dataVersion: () => string | undefined,
    private readonly bounds: KeptBounds,
    /** The clock of the kept times: the process's monotonic one, which a change of the wall clock does not move. */
    readonly now: () => number = () => performance.now(),
  ) {}

  /** The version of the data now, or undefined when nothing may be kept (then nothing is found). */
  version(): string | undefined {
    const version = this.dataVersion()
    if (version !== undefined && version !== this.lastVersion) {
      this.kept.clear()
      this.length = 0
      this.lastVersion = version
    }
    return version
  }

  /** The value kept for the key on the data as it is now. */
  get(key: string): V | undefined {
    return this.version() === undefined ? undefined : this.find(key)
  }

  /**
   * Keeps the value made for the key on the data of `madeOn` (a `version()`), unless the data moved
   * since; `readFrom` is when the reading it was made of began, on `now` (now when not told).
   */
  set(key: string, value: V, madeOn: string | undefined, readFrom: number = this.now()): void {
    if (madeOn === undefined || this.version() !== madeOn || value.length > this.bounds.length) return
    // Another call of the same key may have kept its value meanwhile.
    const meanwhile = this.kept.get(key)
    if (meanwhile !== undefined) this.drop(key, meanwhile)
    for (const [oldest, kept] of this.kept) {
      if (this.kept.size < this.bounds.entries && this.length + value.length <= this.bounds.length) break
      this.drop(oldest, kept)
    }
    this.kept.set(key, { value, until: readFrom + this.bounds.forMs })
    this.length += value.length
  }

  /**
   * The kept value of the key, or, made by `make`, the value to keep. Calls that ask for the same
   * key on the same data while its value is being made wait for that value rather than each
   * making its own (after a change, every caller of a popular read would).
   */
  async answer(key: string, make: () => Promise<V>): Promise<V> {
    const madeOn = this.version()
    if (madeOn === undefined) return make()
    const kept = this.find(key)
    if (kept !== undefined) return kept
    const underway = this.making.get(key)
    if (underway !== undefined && underway.madeOn === madeOn) return underway.value
    const readFrom = this.now()
    const making = { madeOn, value: make() }
    this.making.set(key, making)
    try {
      const value = await making.value
      this.set(key, value, madeOn, readFrom)
      return value
    } finally {
      if (this.making.get(key) === making) this.making.delete(key)
    }
  }

  /** The key's value, on the data of the last `version()`. */
  private find(key: string): V | undefined {
    const kept = this.kept.get(key)
    if (kept === undefined) return undefined
    if (kept.until > this.now()) return kept.value
    this.drop(key, kept)
    return undefined
  }

  private drop(key: string, kept: Kept<V>): void {
    this.kept.delete(key)
    this.length -= kept.value.length
  }
}
