import { shallowRef } from 'vue'

export interface ServiceDesk {
  /** the desk's chat user ID: the one user who may carry its names */
  userID: string
  /** the display names that are the desk's */
  names: readonly string[]
}

/** Who the service desk is, set at start-up from the build's settings; kept apart so the start-up stays small. */
export const serviceDesk = shallowRef<ServiceDesk>({ userID: '', names: [] })

export function setServiceDesk(desk: ServiceDesk): void {
  serviceDesk.value = { userID: desk.userID, names: [...desk.names] }
}
