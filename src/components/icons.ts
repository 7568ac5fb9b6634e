// The few icons the app and its UI kit show, drawn as strokes on a 24-unit square. They replace
// the kit's icon font: AppIcon draws them inline, and the build turns them into the kit's icon classes.
export const ICONS = {
  search: ['M11 4a7 7 0 1 1 0 14a7 7 0 1 1 0-14z', 'M16.5 16.5L21 21'],
  arrow: ['M9 5l7 7-7 7'],
  'arrow-left': ['M15 5l-7 7 7 7'],
  cross: ['M6 6l12 12', 'M18 6L6 18'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  success: ['M5 12.5l4.5 4.5L19 7'],
  fail: ['M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z', 'M12 7.5v5.5', 'M12 16.5v.01'],
  clear: ['M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z', 'M9 9l6 6', 'M15 9l-6 6'],
  edit: ['M4 20h4L19 9l-4-4L4 16v4Z M14 6l4 4'],
  delete: ['M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6'],
  // a push pin (the material library's "完成"), not a map marker
  pin: ['M8 3h8', 'M10 3v6l-3.5 4h11L14 9V3', 'M12 13v8'],
} satisfies Record<string, string[]>

export type IconName = keyof typeof ICONS

/** The icon as a standalone SVG document in the given colour. */
export function iconSvg(name: IconName, color = '#000'): string {
  const paths = ICONS[name].map((d) => `<path d="${d}"/>`).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="2" ` +
    `stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`
  )
}
