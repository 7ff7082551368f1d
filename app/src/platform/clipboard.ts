// Copying text: the native clipboard in the app, the browser's in a web build.
import { Clipboard } from '@capacitor/clipboard'

export function copyText(text: string): Promise<void> {
  return Clipboard.write({ string: text })
}
