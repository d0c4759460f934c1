/*
 * Checks the grouping, order and titles of the security rows, leading spaces included, and that
 * opening each one reaches its route.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../test/fakes'
import createSecurityPage from './safecenter'

describe('the security centre', () => {
  it('lists its two groups of rows and opens each row\'s page', () => {
    const page = fakeContext()
    const model = createSecurityPage(page.ctx)
    expect(model.groups.map((rows) => rows.map((row) => row.title))).toEqual([['Login Password'], [' Phone', ' Email', ' Delete Account']])
    // Flattening keeps group order, so the navigation log must list the routes in the order the
    // rows appear.
    for (const row of model.groups.flat()) model.open(row)
    expect(page.nav.log.map((e) => e.route)).toEqual([
      'pages/ModifyLoginPwd/ModifyLoginPwd',
      'pages/ModifyPhone/ModifyPhone',
      'pages/ModifyEmail/ModifyEmail',
      'pages/my/DeleteAccount',
    ])
  })
})
