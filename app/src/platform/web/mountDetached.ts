import { createApp, type Component } from 'vue'

/**
 * Mounts a component in a container of its own at the end of the page, for
 * platform screens (cashier, picture viewer, scanner) that no page owns.
 * Returns the function that takes it down again.
 */
export function mountDetached(component: Component, props: Record<string, unknown>): () => void {
  const container = document.createElement('div')
  document.body.appendChild(container)
  const app = createApp(component, props)
  app.mount(container)
  let mounted = true
  return () => {
    if (!mounted) return
    mounted = false
    app.unmount()
    container.remove()
  }
}
