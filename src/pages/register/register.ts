/*
 * Passes the page context to the shared account forms and returns their registration model
 * unchanged.
 */
import { createRegistration } from '../../subjects/account/accountForms'
import type { PageContext } from '../../shell/page'

export default function createRegisterPage(ctx: PageContext) {
  return createRegistration(ctx)
}

export type RegisterPage = ReturnType<typeof createRegisterPage>
