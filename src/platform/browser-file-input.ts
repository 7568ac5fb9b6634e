// The part of a picker that runs in the tap itself: WebKit opens a file chooser only for a click
// made while the tap's user activation lasts, so nothing may be awaited before it.

/**
 * Opens the system file chooser once, synchronously. Resolves with the chosen files, or null when
 * the user closed it without choosing (browsers raise `cancel` on the input for that).
 */
export function chooseFiles(accept: string, multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    let settled = false
    const done = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files && files.length ? files : null)
    }
    input.addEventListener('change', () => done(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}
