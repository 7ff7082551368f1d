// Handing a text file to the user: in the app it is written to the cache folder and offered on
// the system share sheet (a bill, a trip's calendar); in a browser it is downloaded.
import { Capacitor } from '@capacitor/core'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'

/** `sheetTitle` heads the share sheet in the app. */
export async function exportTextFile(fileName: string, text: string, mimeType = 'text/csv', sheetTitle = '导出账单'): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { uri } = await Filesystem.writeFile({ path: fileName, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 })
    try {
      await Share.share({ title: fileName, files: [uri], dialogTitle: sheetTitle })
    } catch (error) {
      // Closing the share sheet is no failure.
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error
    }
    return
  }
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }))
  try {
    const link = document.createElement('a')
    link.href = url
    link.download = fileName
    document.body.append(link)
    link.click()
    link.remove()
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 1000)
  }
}
