// The eye button of a password field: it shows the password as text and hides it again.

export type PasswordType = 'password' | 'text'

export function flipPasswordType(type: PasswordType): PasswordType {
  return type === 'password' ? 'text' : 'password'
}

/** The button's icon: a closed eye while the password is hidden. */
export function eyeIcon(type: PasswordType): string {
  return type === 'password' ? 'closed-eye' : 'eye-o'
}
