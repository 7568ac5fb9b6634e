// Deployment addresses, fixed at build time from VITE_* settings (see README).

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:5180' : location.origin
}

/** The public web site runs beside the service on the next port (see the development service). */
function defaultWebHost(): string {
  if (typeof location === 'undefined') return 'http://127.0.0.1:5181'
  const port = Number(location.port || (location.protocol === 'https:' ? 443 : 80))
  return `${location.protocol}//${location.hostname}:${port + 1}`
}

// each setting read by its full name, so the build puts in its value alone and not every setting
export const URL = trimSlash(import.meta.env.VITE_SERVICE_URL || origin())
export const imgUrl = trimSlash(import.meta.env.VITE_IMG_URL || URL)
export const webHost = trimSlash(import.meta.env.VITE_WEB_HOST || defaultWebHost())
export const inviteUrl = trimSlash(import.meta.env.VITE_INVITE_URL || webHost)
export const posterQrUrl = import.meta.env.VITE_POSTER_QR_URL || webHost + '/'

export const config = { URL, imgUrl, webHost, inviteUrl, posterQrUrl }
export type Config = typeof config
