import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { contentSecurityPolicy, policyOfPage } from '../src/security/buildSecurity'

/**
 * Headers of the app's pages: the policy that the build wrote into its page (a phone has only that
 * one), and here also that no other site may show the app in a frame.
 */
export function appSecurityHeaders(settings: { staticDir?: string }): Record<string, string> {
  let policy: string | undefined
  if (settings.staticDir) {
    try {
      policy = policyOfPage(readFileSync(join(settings.staticDir, 'index.html'), 'utf8'))
    } catch {
      // no built page: the policy for an app on this origin alone
    }
  }
  return {
    'Content-Security-Policy': `${policy ?? contentSecurityPolicy({})}; frame-ancestors 'none'`,
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
  }
}
