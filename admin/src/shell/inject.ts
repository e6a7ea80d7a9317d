import { inject, reactive, type InjectionKey } from 'vue'
import type { ConsoleContext } from './context'

export const CONTEXT: InjectionKey<ConsoleContext> = Symbol('console context')

export function useContext(): ConsoleContext {
  const ctx = inject(CONTEXT)
  if (!ctx) throw new Error('the console context is not provided')
  return ctx
}

/** A page's model, made reactive for its view, loaded as the page opens. */
export function usePage<Model extends { onLoad(): Promise<void> }>(create: (ctx: ConsoleContext) => Model): Model {
  // The proxy is the model itself; its type only drops the private fields the view never reads.
  const model = reactive(create(useContext())) as Model
  void model.onLoad()
  return model
}
