// The invitation code travels in the hash: /H5/#/<code>. Only plain code characters are shown.
;(() => {
  let raw = ''
  try {
    raw = decodeURIComponent(location.hash.replace(/^#\/?/, ''))
  } catch {
    raw = ''
  }
  const code = /^[A-Za-z0-9]{1,32}$/.test(raw) ? raw : ''
  const copy = document.getElementById('copy')
  if (code) {
    document.getElementById('code').textContent = code
  } else {
    document.getElementById('hint').textContent = '邀请链接不完整，请向好友重新索取'
    copy.style.display = 'none'
  }
  copy.addEventListener('click', () => {
    if (!navigator.clipboard) return
    navigator.clipboard.writeText(code).then(
      () => {
        copy.textContent = '已复制'
      },
      () => {
        copy.textContent = '复制失败，请长按邀请码复制'
      },
    )
  })
})()
