import { inject, ref, type InjectionKey, type Ref } from 'vue'

/**
 * True once the app's first screen is up. Pictures that screen does not need (avatars, flags, the
 * carousel's later slides) wait for it, so they do not share the phone's connection with its code.
 */
export const FIRST_SCREEN_UP: InjectionKey<Readonly<Ref<boolean>>> = Symbol('first screen up')

const always = ref(true)

/** without the app around it (a view on its own) nothing waits */
export const useFirstScreenUp = (): Readonly<Ref<boolean>> => inject(FIRST_SCREEN_UP, always)
