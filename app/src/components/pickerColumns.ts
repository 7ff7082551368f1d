// The kit's picker column is a list whose items are buttons, which a screen reader announces as a
// broken list: the list itself is taken out of what it reads, leaving the column's buttons.

const COLUMN_LIST = 'ul.van-picker-column__wrapper'

function unlist(root: ParentNode): void {
  for (const list of root.querySelectorAll(COLUMN_LIST)) list.setAttribute('role', 'none')
}

/** Unlists the picker columns under `root` now and whenever a picker appears in it; returns the stop. */
export function unlistPickerColumns(root: HTMLElement): () => void {
  unlist(root)
  const observer = new MutationObserver(() => unlist(root))
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}
