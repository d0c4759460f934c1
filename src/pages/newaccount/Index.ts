import { createRegistration } from '../../subjects/account/accountForms'
import type { PageContext } from '../../shell/page'

/** Registration by e-mail only: the e-mail tab of the registration, with no tabs to change it. */
export default function createNewAccountPage(ctx: PageContext) {
  const { selectTab: _selectTab, openAreaPicker: _open, chooseArea: _choose, ...registration } = createRegistration(ctx)
  return registration
}

export type NewAccountPage = ReturnType<typeof createNewAccountPage>
