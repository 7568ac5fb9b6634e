// Kit controls drawn as plain elements with a role (cells, radios, checks, a search bar's cancel) act
// on Enter and Space as a button does, app-wide.
const ROLES = '[role=button], [role=tab], [role=radio], [role=checkbox], [role=link], [role=option], [role=menuitem]'
const NATIVE = 'button, a[href], input, select, textarea, summary'

function onKeyDown(e: KeyboardEvent): void {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.defaultPrevented || e.repeat) return
  const target = e.target as HTMLElement | null
  if (!target?.matches(ROLES) || target.matches(NATIVE)) return
  e.preventDefault()
  target.click()
}

/** Starts it; the function returned stops it. */
export function keyboardActivation(doc: Document = document): () => void {
  doc.addEventListener('keydown', onKeyDown)
  return () => doc.removeEventListener('keydown', onKeyDown)
}
