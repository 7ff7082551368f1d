// The protected credential store: the keychain or keystore on a phone; in a browser, values
// encrypted under a key that cannot be exported (credential-stores.ts). Its code loads with the
// first use, which only the manager's login and sign-out make, never the start of the app.
import { Capacitor } from '@capacitor/core'

export interface CredentialStore {
  setCredential(name: string, value: string): Promise<void>
  /** null when nothing is filed under the name. */
  getCredential(name: string): Promise<string | null>
  removeCredential(name: string): Promise<void>
}

let chosen: Promise<CredentialStore> | undefined

export function setCredentialStore(impl: CredentialStore | undefined): void {
  chosen = impl ? Promise.resolve(impl) : undefined
}

function current(): Promise<CredentialStore> {
  chosen ??= import('./credential-stores.ts').then((stores) =>
    Capacitor.isNativePlatform() ? stores.createNativeCredentials() : stores.createWebCredentials(),
  )
  return chosen
}

export const setCredential = async (name: string, value: string): Promise<void> => (await current()).setCredential(name, value)
export const getCredential = async (name: string): Promise<string | null> => (await current()).getCredential(name)
export const removeCredential = async (name: string): Promise<void> => (await current()).removeCredential(name)
