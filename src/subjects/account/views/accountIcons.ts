/*
 * Line drawings as lists of SVG path entries, plus a table that pairs some of them with a colour
 * for menu rows. An entry with `width` gives a stroke width, while one with `fill` is marked as a
 * solid shape. The table holds references to the drawings, so editing a drawing changes each row
 * that uses it, and the type of valid row names is derived from the table's keys.
 */
import type { Icon } from '../../../kit/views/parts/icons'

/** Pictures of the Mine and security menus, drawn like the kit's icon set. */
export const shieldIcon: Icon = [{ d: 'M12 3 5 6v5c0 4.5 3 8.3 7 10 4-1.7 7-5.5 7-10V6zM9 12l2 2 4-4', width: 1.9 }]
export const bankIcon: Icon = [{ d: 'M3 10h18L12 4zM5 10v7m4.5-7v7m5-7v7M19 10v7M3 20h18', width: 1.9 }]
export const giftIcon: Icon = [{ d: 'M4 11h16v9H4zM3 7h18v4H3zM12 7v13M12 7c-2-4-6-3-5-.5C7.6 8 10 7.5 12 7zm0 0c2-4 6-3 5-.5-.6 1.5-3 1-5 .5', width: 1.9 }]
export const articleIcon: Icon = [{ d: 'M6 3h9l3 3v15H6zM9 9h6M9 13h6M9 17h4', width: 1.9 }]
export const lockIcon: Icon = [{ d: 'M7 11V8a5 5 0 0 1 10 0v3M5 11h14v10H5zM12 15v2', width: 1.9 }]
export const phoneIcon: Icon = [{ d: 'M8 2h8a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zM11 18h2', width: 1.9 }]
export const mailIcon: Icon = [{ d: 'M3 6h18v12H3zM3 7l9 6 9-6', width: 1.9 }]
export const trashIcon: Icon = [{ d: 'M4 7h16M9 7V4h6v3M6 7l1 14h10l1-14M10 11v6M14 11v6', width: 1.9 }]
export const exitIcon: Icon = [{ d: 'M15 4h4v16h-4M10 8l-4 4 4 4M6 12h10', width: 1.9 }]
export const scanIcon: Icon = [{ d: 'M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M4 12h16', width: 1.8 }]
export const eyeIcon: Icon = [{ d: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12zM9 12a3 3 0 1 0 6 0 3 3 0 1 0-6 0', width: 1.8 }]
/**
 * Spreads the open eye and adds one diagonal from 4,4 to 20,20, so a change to the eye's outline
 * carries over here.
 */
export const eyeOffIcon: Icon = [...eyeIcon, { d: 'M4 4l16 16', width: 1.8 }]
export const tickIcon: Icon = [{ d: 'm6 12.5 4 4 8-9', width: 2.6 }]
/**
 * Two half arcs of radius 5, from x=7 to x=17 and back: a single SVG arc whose start and end
 * coincide draws nothing.
 */
export const dotIcon: Icon = [{ d: 'M7 12a5 5 0 1 0 10 0 5 5 0 1 0-10 0', fill: true }]
export const bellIcon: Icon = [{ d: 'M6 16v-5a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0', width: 1.9 }]
export const personIcon: Icon = [{ d: 'M8 9a4 4 0 1 0 8 0 4 4 0 1 0-8 0M4 21c1-4.5 4.3-6.5 8-6.5s7 2 8 6.5', fill: true }]

/**
 * One drawing may serve several rows: `privacy` and `lock` share the padlock and differ only in
 * colour. The colours are CSS custom properties, so a new row also needs its property defined in
 * the styles.
 */
export const MENU_ICONS = {
  security: { icon: shieldIcon, colour: 'var(--menu-security)' },
  bank: { icon: bankIcon, colour: 'var(--menu-bank)' },
  reward: { icon: giftIcon, colour: 'var(--menu-reward)' },
  blog: { icon: articleIcon, colour: 'var(--menu-blog)' },
  privacy: { icon: lockIcon, colour: 'var(--menu-privacy)' },
  lock: { icon: lockIcon, colour: 'var(--menu-security)' },
  phone: { icon: phoneIcon, colour: 'var(--menu-bank)' },
  mail: { icon: mailIcon, colour: 'var(--menu-blog)' },
  delete: { icon: trashIcon, colour: 'var(--menu-reward)' },
  exit: { icon: exitIcon, colour: 'var(--menu-exit)' },
  notifications: { icon: bellIcon, colour: 'var(--menu-notifications)' },
} as const

export type MenuIconName = keyof typeof MENU_ICONS
