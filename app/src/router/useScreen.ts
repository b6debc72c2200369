import { inject, type InjectionKey } from 'vue'
import { appContextKey, type AppContext } from '@/context'
import type { ScreenHooks } from './screen'

/** Given to every page by the outlet: the entry it draws. */
export interface ScreenSlot {
  entryId: number
  attach(hooks: ScreenHooks): void
}

export const screenSlotKey: InjectionKey<ScreenSlot> = Symbol('screenSlot')

export function useAppContext(): AppContext {
  const context = inject(appContextKey)
  if (!context) throw new Error('no app context')
  return context
}

/** Creates a page's screen model and hands it to the navigation stack for its events. */
export function useScreen<M extends ScreenHooks>(create: (context: AppContext) => M): M {
  const model = create(useAppContext())
  inject(screenSlotKey)?.attach(model)
  return model
}
