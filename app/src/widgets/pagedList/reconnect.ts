import type { InjectionKey, Ref } from 'vue'

/** Moves on each time the device reports its connection back; the shell provides it to every view. */
export const RECONNECTS: InjectionKey<Readonly<Ref<number>>> = Symbol('reconnects')
