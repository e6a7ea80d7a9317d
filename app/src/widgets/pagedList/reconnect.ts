import { inject, watch, type InjectionKey, type Ref } from 'vue'
import type { ListStatus } from './loadState'

/** Moves on each time the device reports its connection back; the shell provides it to every view. */
export const RECONNECTS: InjectionKey<Readonly<Ref<number>>> = Symbol('reconnects')

/**
 * In a component's setup: what `failed` answers, when failed, loads again by
 * itself once the connection is back; a failure then is shown as before (the
 * request toasts it).
 */
export function retryOnReconnect(failed: () => ListStatus | null): void {
  const reconnects = inject(RECONNECTS, null)
  if (!reconnects) return
  watch(reconnects, () => {
    const list = failed()
    if (list?.state === 'failed') list.retry().catch(() => undefined)
  })
}
