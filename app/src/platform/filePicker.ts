// Picks one text file in the browser through a hidden file input and reads it as UTF-8 text.

/** Resolves to the file's text, or null when nothing was picked or it could not be read. */
export type PickTextFile = () => Promise<string | null>

export const pickTextFile: PickTextFile = () =>
  new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = '.txt,.json,.csv,text/plain,application/json'
    input.style.display = 'none'
    const done = (value: string | null) => {
      input.remove()
      resolve(value)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return done(null)
      file.text().then(done, () => done(null))
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
