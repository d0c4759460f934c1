/*
 * Hands the page context to the shared registration model and returns that unchanged.
 */
import { createRegistration } from '../../app/accountForms'
import type { PageContext } from '../../app/page'

export default function createRegisterPage(ctx: PageContext) {
  return createRegistration(ctx)
}

export type RegisterPage = ReturnType<typeof createRegisterPage>
