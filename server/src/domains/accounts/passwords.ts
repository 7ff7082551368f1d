// Passwords are stored as argon2id hashes (PHC strings that carry their own parameters).
// The cost is tuned so that one verification takes about 60 ms on the server's machine: a login
// answers well within 100 ms, while a stolen hash costs an attacker as much per guess.
import { hash, verify, type Algorithm } from '@node-rs/argon2'

// The package's Algorithm is a const enum, which isolated modules cannot read: 2 is Argon2id.
const ARGON2ID = 2 as Algorithm

export const PASSWORD_COST = { algorithm: ARGON2ID, memoryCost: 64 * 1024, timeCost: 2, parallelism: 1 } as const

const CURRENT_PARAMS = `$argon2id$v=19$m=${PASSWORD_COST.memoryCost},t=${PASSWORD_COST.timeCost},p=${PASSWORD_COST.parallelism}$`

export function hashPassword(password: string): Promise<string> {
  return hash(password, PASSWORD_COST)
}

// Verified instead of a stored hash when the phone has no password, so that an unknown phone
// takes as long to refuse as a wrong password.
let standIn: Promise<string> | undefined
const standInHash = () => (standIn ??= hashPassword('not-a-password-of-anyone'))

/** True when `password` matches `stored`; false for a missing or unreadable hash, after the same work. */
export async function checkPassword(stored: string | null, password: string): Promise<boolean> {
  if (stored === null) {
    await verify(await standInHash(), password).catch(() => false)
    return false
  }
  try {
    return await verify(stored, password)
  } catch {
    return false
  }
}

/** True when the hash was made with other parameters than the current ones. */
export function needsRehash(stored: string): boolean {
  return !stored.startsWith(CURRENT_PARAMS)
}
