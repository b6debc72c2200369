import type { FileSaver } from '../types'

/** The browser's download of a file made on the page. */
export const webFiles: FileSaver = {
  async save(name, text, type) {
    const url = URL.createObjectURL(new Blob([text], { type }))
    const link = document.createElement('a')
    link.href = url
    link.download = name
    document.body.append(link)
    link.click()
    link.remove()
    // The download has taken the file by the next task.
    setTimeout(() => URL.revokeObjectURL(url), 0)
  },
}
