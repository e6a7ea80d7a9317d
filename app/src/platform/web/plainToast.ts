const LOOK: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  top: '50%',
  left: '50%',
  zIndex: '3000',
  maxWidth: '70%',
  padding: '8px 12px',
  borderRadius: '8px',
  background: 'rgba(0, 0, 0, 0.7)',
  color: '#ffffff',
  fontSize: '14px',
  lineHeight: '20px',
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  transform: 'translate(-50%, -50%)',
}

/**
 * A text toast drawn as Vant draws one, without Vant: shown when Vant's toast
 * could not be fetched, which is when the connection is gone.
 */
export function showPlainToast(message: string, duration: number): void {
  const toast = document.createElement('div')
  toast.className = 'plain-toast'
  toast.setAttribute('role', 'status')
  toast.textContent = message
  Object.assign(toast.style, LOOK)
  document.body.appendChild(toast)
  setTimeout(() => toast.remove(), duration)
}
