// Status-bar height from the safe-area inset, the on-screen keyboard height from visualViewport, and links.
import type { DeviceFacility } from './types'

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const value = parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(value) && value > 0 ? value : 0
}

function editing(): boolean {
  const el = document.activeElement
  if (!el) return false
  if (el instanceof HTMLTextAreaElement) return true
  if (el instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'range', 'file'].includes(el.type)
  return el instanceof HTMLElement && el.isContentEditable
}

export function createBrowserDevice(): DeviceFacility {
  return {
    statusBarHeight: safeAreaTop,
    onKeyboardHeight(listener) {
      const viewport = window.visualViewport
      if (!viewport) return () => {}
      // The layout may shrink with the keyboard (resizes-content), so compare with the tallest height seen.
      let full = window.innerHeight
      let width = window.innerWidth
      let last = -1
      const update = () => {
        if (window.innerWidth !== width) {
          width = window.innerWidth
          full = window.innerHeight
        }
        const visible = viewport.height + viewport.offsetTop
        let height = 0
        if (editing()) height = Math.max(0, Math.round(full - visible))
        else full = Math.max(window.innerHeight, visible)
        if (height !== last) {
          last = height
          listener(height)
        }
      }
      viewport.addEventListener('resize', update)
      viewport.addEventListener('scroll', update)
      update()
      return () => {
        viewport.removeEventListener('resize', update)
        viewport.removeEventListener('scroll', update)
      }
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener')
    },
  }
}
