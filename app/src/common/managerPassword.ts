// The manager's password lives in the protected credential store only, filed under their username.
import { getCredential, removeCredential, setCredential } from '../platform/credentials.ts'

const passwordName = (username: string) => `managerpassword.${username}`

export function saveManagerPassword(username: string, password: string): Promise<void> {
  return setCredential(passwordName(username), password)
}

export function readManagerPassword(username: string): Promise<string | null> {
  return getCredential(passwordName(username))
}

export function removeManagerPassword(username: string): Promise<void> {
  return removeCredential(passwordName(username))
}
