// Keeps keyboard focus inside a modal card: Tab from its last control goes to its first and
// Shift+Tab from its first to its last, so a screen-reader or keyboard user never lands on the
// page the mask covers.

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), [tabindex="0"]'

export function trapTab(root: HTMLElement | null | undefined, e: KeyboardEvent): void {
  if (e.key !== 'Tab' || !root) return
  const items = Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE))
  if (items.length === 0) return
  const first = items[0]
  const last = items[items.length - 1]
  const inside = e.target instanceof Node && root.contains(e.target) && e.target !== root
  if (e.shiftKey && (e.target === first || !inside)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (e.target === last || !inside)) {
    e.preventDefault()
    first.focus()
  }
}
