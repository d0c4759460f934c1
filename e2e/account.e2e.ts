/*
 * Drives the app in a real browser page against a running backend, in two tests that each open
 * their own phone page. The first takes one seller from registration to deletion as a single
 * chain: its steps share the e-mail address, the current password and the open page, so they only
 * work in the written order. E-mailed codes don't come through the page; they are read from the
 * operator's outbox over callOps and typed into the form. The second signs in with the demo
 * account and measures colours and sizes of the Mine header as the browser computes them.
 */
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { callOps } from '../server/ops/client'
import { phonePage, signIn as signInDemo, useBrowser, currentTab, tabButton } from './browser'

const fixtures = join(import.meta.dirname, 'fixtures')
const browser = useBrowser()

/** The latest code that the development backend "sent" to the address, from the operator's outbox. */
async function codeSentTo(address: string): Promise<string | undefined> {
  const lines = String(await callOps({ baseUrl: inject('baseUrl'), dataDir: inject('dataDir') }, 'outbox', ['50'])).split('\n')
  // The two spaces on each side keep an address from matching inside a longer one, and at(-1)
  // takes the last matching line. With no such line, or one without a six-digit code, the result
  // is not a code, so callers poll.
  const line = lines.filter((text) => text.includes(`  ${address.toLowerCase()}  `)).at(-1)
  return line && /code is (\d{6})\./.exec(line)?.[1]
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts past the two-byte start-of-image marker, at the first segment.
  let at = 2
  while (at < bytes.length) {
    const marker = bytes[at + 1]!
    // Big-endian, and counts its own two bytes but not the marker's two. A segment at offset 2
    // with length 16 therefore puts the next one at 2 + 2 + 16 = 20.
    const length = bytes.readUInt16BE(at + 2)
    // Frame headers use C0 to CF, except C4, C8 and CC, which mean other things and carry no size.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // After the marker (2 bytes), the length (2) and the sample precision (1) comes the height,
      // then the width.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    at += 2 + length
  }
  throw new Error('no frame header')
}

/** Contrast ratio of two CSS colours "rgb(r, g, b)" (opaque). */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = colour.match(/[\d.]+/g)!.slice(0, 3).map((part) => {
      const c = Number(part) / 255
      // Undoes the sRGB curve as WCAG defines it, since luminance is a sum of linear light: a
      // channel of 128 becomes about 0.50 and then about 0.22.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!
  }
  // Sorted lighter first, so the order of the arguments doesn't matter and the ratio is never
  // below 1. Black and white give 1.05 / 0.05 = 21 either way round.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light! + 0.05) / (dark! + 0.05)
}

/**
 * Pages underneath stay in the document, so this can match several copies of a route. Playwright
 * refuses to act on more than one match; narrow it first where copies may exist.
 */
const onRoute = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * Takes the last login page, because a second one can lie over the first, as after registration.
 * It returns after the click without waiting for an outcome, so the same helper serves the sign-in
 * that must fail.
 */
async function signIn(page: Page, mail: string, password: string) {
  const login = onRoute(page, 'pages/login/login').last()
  await login.getByPlaceholder('Email Address').fill(mail)
  await login.getByPlaceholder('Password').fill(password)
  await login.getByRole('button', { name: 'Login' }).click()
}

/**
 * An earlier code for the same address can satisfy the poll at once, so the returned value is read
 * afresh after the button has turned into its countdown.
 */
async function sendCode(page: Page, form: ReturnType<Page['locator']>, mail: string): Promise<string> {
  await form.getByRole('button', { name: 'send code' }).click()
  await expect.poll(() => codeSentTo(mail)).toMatch(/^\d{6}$/)
  await form.getByRole('button', { name: /^wait\(\d+\)$/ }).waitFor()
  return (await codeSentTo(mail))!
}

/** Starts noting whether the kicked-out toast is ever drawn, however briefly. */
async function watchForKickedOut(page: Page): Promise<() => Promise<boolean>> {
  // The observer catches text that comes and goes between two polls. Call this before the action
  // under test. The flag lives on window, so it lasts only as long as the document; each call
  // resets it.
  await page.evaluate(() => {
    const w = window as unknown as { kickedOutSeen: boolean }
    w.kickedOutSeen = false
    new MutationObserver(() => {
      if (document.body.textContent?.includes('Identity lost, please login again')) w.kickedOutSeen = true
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { kickedOutSeen: boolean }).kickedOutSeen)
}

async function confirmDialog(page: Page) {
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click()
}

describe('a new seller', () => {
  it('registers by e-mail, signs in, changes nickname and avatar, signs out, resets the password and deletes the account', async () => {
    const { page, errors, context } = await phonePage(browser())
    // The last six digits of the millisecond clock give each run its own address; they repeat
    // after 1000 seconds.
    const mail = `seller${Date.now() % 1_000_000}@example.test`
    const uploads: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/BIZ/SellerCenter/uploadProfile') uploads.push((request.postDataJSON() as { fileBase64: string }).fileBase64)
    })

    // registration with the code from the outbox
    await page.goto(`${inject('baseUrl')}/#/pages/login/login`)
    await page.getByRole('link', { name: 'Sign Up Now' }).click()
    const register = onRoute(page, 'pages/register/register')
    await register.getByPlaceholder('Please enter email address').fill(mail)
    const code = await sendCode(page, register, mail)
    // Taken after the code has arrived, so the one-minute wait counted from here can't end too
    // early.
    const firstCodeAt = Date.now()
    await register.getByPlaceholder('Please enter verification code').fill(code)
    await register.getByPlaceholder('Username (only letters and numbers)').fill('newseller1')
    await register.getByPlaceholder('Password: 6-16 characters, only letters and numbers').fill('first123')
    await register.getByPlaceholder('Confirm Password').fill('first123')
    // Submitted with the box still unticked: the form must ask for consent before the second click
    // can succeed.
    await register.getByRole('button', { name: 'Sign Up' }).click()
    await page.getByText('Please Select Privacy Policy and Terms').waitFor()
    await register.getByRole('checkbox').click()
    await register.getByRole('button', { name: 'Sign Up' }).click()
    await page.getByText('success', { exact: true }).waitFor()
    // The login page the test began on is still there, and registration opens another above it.
    await expect.poll(() => page.locator('[data-route="pages/login/login"]').count()).toBe(2)

    await signIn(page, mail, 'first123')
    await currentTab(page, 'Index').waitFor()

    // the Mine tab shows the new seller; change the nickname
    await tabButton(page, 'Mine').click()
    const mine = onRoute(page, 'pages/my/my1')
    await mine.getByText('newseller1').waitFor()
    await mine.getByRole('button', { name: 'My profile' }).click()
    const profile = onRoute(page, 'pages/ModifyMyInfo/ModifyMyInfo')
    await expect.poll(() => profile.getByPlaceholder('Please enter NickName').inputValue()).toBe('newseller1')
    await profile.getByPlaceholder('Please enter NickName').fill('Ada Cards')
    await profile.getByRole('button', { name: 'Modify NickName' }).click()
    await page.getByText('Are you sure to modify NickName?').waitFor()
    await confirmDialog(page)
    await mine.getByText('Ada Cards').waitFor()

    // the avatar: crop a fixture picture under the frame
    await mine.getByRole('button', { name: 'My profile' }).click()
    // Listening starts before the click, or the event could be missed; it is awaited only
    // afterwards, since the click is what causes it.
    const chooser = page.waitForEvent('filechooser')
    await onRoute(page, 'pages/ModifyMyInfo/ModifyMyInfo').getByRole('button', { name: 'Modify Avatar' }).click()
    await (await chooser).setFiles(join(fixtures, 'card-front.jpg'))
    const cropper = onRoute(page, 'components/avatar-cropper/avatar-cropper')
    await cropper.locator('.cropper-crop-box').waitFor()
    const frame = (await cropper.locator('.cropper-crop-box').boundingBox())!
    const area = (await cropper.locator('.area').boundingBox())!
    expect(Math.round(frame.width)).toBe(200)
    // The frame must sit in the middle of the area: in one 390 px wide, (390 - 200) / 2 = 95 px
    // from its left edge.
    expect(Math.round(frame.x - area.x)).toBe(Math.round((area.width - 200) / 2))
    expect(Math.round(frame.y - area.y)).toBe(Math.round((area.height - 200) / 2))
    await cropper.getByRole('button', { name: 'OK' }).click()
    await expect.poll(() => uploads.length).toBe(1)
    const [, type, data] = /^data:(image\/\w+);base64,(.*)$/.exec(uploads[0]!)!
    expect(type).toBe('image/jpeg')
    // the device has two pixels to a screen pixel, and the result is still 300 × 300
    expect(jpegSize(Buffer.from(data!, 'base64'))).toEqual({ width: 300, height: 300 })
    await expect.poll(() => onRoute(page, 'pages/ModifyMyInfo/ModifyMyInfo').getByAltText('Avatar').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
    await page.getByRole('button', { name: 'Back' }).click()
    // The profile page shows the picture as a data URL, while the Mine tab must show the stored
    // file's address.
    await expect.poll(() => mine.locator('img.avatar').getAttribute('src')).toMatch(/\/files\/uploads\/avatars\/S\d+-[0-9a-f]{16}\.jpg$/)
    await mine.getByText('Ada Cards').waitFor()

    // sign out: the backend closes the chat session too, which is no lost identity for this app
    const kickedOutAtSignOut = await watchForKickedOut(page)
    await mine.getByRole('button', { name: 'Exit' }).click()
    await page.getByText('Are you sure to Exit?').waitFor()
    await confirmDialog(page)
    const login = onRoute(page, 'pages/login/login')
    await login.waitFor()
    await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0)
    // Gives a late toast or a second login page time to appear, since the next two checks are
    // about things that must not happen.
    await page.waitForTimeout(1800)
    expect(await login.count()).toBe(1)
    expect(await kickedOutAtSignOut()).toBe(false)

    // reset the password with a code, then sign in with the new one
    await login.getByRole('link', { name: 'Forgot password' }).click()
    const reset = onRoute(page, 'pages/resetpassword/resetpassword')
    await reset.getByPlaceholder('Please enter email address').fill(mail)
    // The registration code is still the newest one for this address.
    await expect.poll(() => codeSentTo(mail)).toBe(code)
    // one code a minute to an address
    await page.waitForTimeout(Math.max(0, firstCodeAt + 61_000 - Date.now()))
    const resetCode = await sendCode(page, reset, mail)
    await reset.getByPlaceholder('Please enter verification code').fill(resetCode)
    const passwords = reset.getByPlaceholder('Password: 6-16 characters, only letters and numbers')
    await passwords.nth(0).fill('second123')
    await passwords.nth(1).fill('second123')
    await reset.getByRole('button', { name: 'Submit' }).click()
    await page.getByText('Your password has been reset. Please login with the new password.').waitFor()
    // the login page opens when the toast has closed
    await expect.poll(() => page.locator('[data-route="pages/login/login"]').count(), { timeout: 5000 }).toBe(2)
    await signIn(page, mail, 'second123')
    await currentTab(page, 'Index').waitFor()

    // delete the account, then fail to sign in again
    await tabButton(page, 'Mine').click()
    await mine.getByRole('button', { name: 'Security' }).click()
    await onRoute(page, 'pages/safecenter/safecenter').getByRole('button', { name: 'Delete Account' }).click()
    const deletion = onRoute(page, 'pages/my/DeleteAccount')
    await deletion.getByRole('button', { name: 'OK' }).click()
    await deletion.getByPlaceholder('Please Input your Login Password').fill('second123')
    const kickedOutAtDeletion = await watchForKickedOut(page)
    // Names match by part and without regard to case by default; exact picks the lower-case "ok"
    // apart from the "OK" clicked before.
    await deletion.getByRole('button', { name: 'ok', exact: true }).click()
    await page.getByText('Your account has been deleted.').waitFor()
    // one login page, and the backend's message alone
    await page.waitForTimeout(1800)
    expect(await onRoute(page, 'pages/login/login').count()).toBe(1)
    expect(await kickedOutAtDeletion()).toBe(false)
    // The stored sign-in must be gone before the next attempt, which then rests on the typed
    // password alone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('Authorization'))).toBeNull()
    await signIn(page, mail, 'second123')
    await page.getByText('Wrong account or password.').waitFor()

    expect(errors).toEqual([])
    await context.close()
  }, 180_000)

  it('sees the Mine header as a light card: the nickname large and black, the bio small and grey, the arrow light grey', async () => {
    const { page, errors, context } = await phonePage(browser())
    await signInDemo(page)
    await tabButton(page, 'Mine').click()
    const header = onRoute(page, 'pages/my/my1').getByRole('button', { name: 'My profile' })
    await header.getByText('Demo Seller').waitFor()
    // This function runs inside the page, so its helpers are defined within it and only plain
    // values come back.
    const look = await header.evaluate((button) => {
      const style = (selector: string) => getComputedStyle(button.querySelector(selector)!)
      // the colour behind an element: the first box up the tree that paints one
      const painted = (from: Element | null) => {
        // Climbs past fully transparent boxes and falls back to the root element if none paints a
        // colour.
        let box = from
        while (box && getComputedStyle(box).backgroundColor === 'rgba(0, 0, 0, 0)') box = box.parentElement
        return box ?? document.documentElement
      }
      // The search for the page colour below starts at this card's parent, so it finds what lies
      // behind the card.
      const card = painted(button)
      return {
        background: getComputedStyle(card).backgroundColor,
        backgroundImage: getComputedStyle(card).backgroundImage,
        page: getComputedStyle(painted(card.parentElement)).backgroundColor,
        nick: { colour: style('.nick').color, size: parseFloat(style('.nick').fontSize) },
        bio: { colour: style('.bio').color, size: parseFloat(style('.bio').fontSize) },
        arrow: style('.arrow').color,
      }
    })
    // With a gradient or picture the background colour wouldn't be what is seen, and the contrasts
    // below would mean nothing. The second argument prints all measured values on failure.
    expect(look.backgroundImage, JSON.stringify(look)).toBe('none')
    expect(look.nick.size).toBeGreaterThan(look.bio.size)
    expect(contrast(look.nick.colour, look.background)).toBeGreaterThan(12)
    // 4.5 is the WCAG AA minimum for normal text, held against both the card and the page behind
    // it.
    for (const behind of [look.background, look.page]) expect(contrast(look.bio.colour, behind), JSON.stringify(look)).toBeGreaterThanOrEqual(4.5)
    expect(contrast(look.bio.colour, look.background)).toBeLessThan(contrast(look.nick.colour, look.background))
    // light grey: drawn, but fainter than the bio
    expect(contrast(look.arrow, look.background)).toBeGreaterThan(1.2)
    expect(contrast(look.arrow, look.background)).toBeLessThan(contrast(look.bio.colour, look.background))
    expect(errors).toEqual([])
    await context.close()
  })
})
