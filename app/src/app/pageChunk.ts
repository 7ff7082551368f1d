// Loading a screen's page chunk again after it failed. Some browsers keep the failure of a module
// fetch for the whole life of the page, so importing the same address again fails at once without
// asking the server; the address is then asked for once more under a query of its own. The page
// module was never run, so it still runs only once.

/** The module address a failed dynamic import names in its message, when it names one. */
export function failedModuleAddress(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error)
  return /\bhttps?:\/\/[^\s'"]+?\.m?js(?=$|[\s'"?#])/.exec(message)?.[0]
}

export type ModuleImport<T> = (address: string) => Promise<T>

// A function of its own: the bundler leaves an import of a computed address to the browser.
const browserImport: ModuleImport<unknown> = (address) => import(/* @vite-ignore */ address)

/**
 * Loads the chunk with `load`; after an earlier failure that named its address, a failure again
 * is retried at `address?retry=N` (N counting the tries of this page).
 */
export async function loadPageChunk<T>(load: () => Promise<T>, earlier: unknown, attempt: number, importAt: ModuleImport<T> = browserImport as ModuleImport<T>): Promise<T> {
  try {
    return await load()
  } catch (error) {
    const address = earlier === undefined ? undefined : (failedModuleAddress(error) ?? failedModuleAddress(earlier))
    if (!address) throw error
    return importAt(`${address}?retry=${attempt}`)
  }
}
