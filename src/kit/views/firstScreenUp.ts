import { inject, ref, type InjectionKey, type Ref } from 'vue'

/**
 * True once the app's first screen is up. Pictures that screen does not need (avatars, flags, the
 * carousel's later slides) wait for it, so they do not share the phone's connection with its code.
 */
export const FIRST_SCREEN_UP: InjectionKey<Readonly<Ref<boolean>>> = Symbol('first screen up')

/**
 * Counts work a view starts for the first screen (code it fetches to draw what it was given) as
 * that screen's, as the app counts its requests: the screen is not up, and what waits for it does
 * not start, before that work has ended.
 */
export const FIRST_SCREEN_WORK: InjectionKey<<T>(work: Promise<T>) => Promise<T>> = Symbol('first screen work')

const always = ref(true)

/** without the app around it (a view on its own) nothing waits */
export const useFirstScreenUp = (): Readonly<Ref<boolean>> => inject(FIRST_SCREEN_UP, always)

export const useFirstScreenWork = (): (<T>(work: Promise<T>) => Promise<T>) => inject(FIRST_SCREEN_WORK, (work) => work)
