/** The cancellation terms that both deletion pages show; our own fixed text, so it may be rendered as HTML. */
export function cancellationTerms(headingPx: number): string {
  // The size goes into the style text as given, so `headingPx` must be a plain pixel number: 18
  // yields `font-size:18px`. It reaches the two section headings; the title keeps its own 20px.
  const h = `style="font-size:${headingPx}px;font-weight:700;margin:16px 0 8px"`
  // The array order is the reading order. Styles are inline, so the fragment looks the same
  // without any stylesheet of the page that renders it.
  return [
    '<p style="font-size:20px;font-weight:700;text-align:center;margin:4px 0 12px">Brenvale Account Cancellation Terms</p>',
    '<p>Before you delete your Brenvale account, please read the following terms carefully and make sure that you agree to them.</p>',
    `<p ${h}>1. Conditions for deleting the account</p>`,
    '<p>(1) The account is in a normal state: it is not frozen, restricted or under review.</p>',
    '<p>(2) The points in the wallet have been withdrawn or given up, and every order and withdrawal of the account has been settled.</p>',
    '<p>(3) The account has no open dispute, appeal or arbitration with a buyer or with Brenvale.</p>',
    `<p ${h}>2. Deleted data cannot be retrieved</p>`,
    '<p>Once the account is deleted, its profile, bound e-mail address and phone number, bank accounts and records are removed or made anonymous and cannot be retrieved, and the account can no longer be used to sign in to Brenvale.</p>',
  ].join('')
}
