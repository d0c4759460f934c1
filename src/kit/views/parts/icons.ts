/**
 * The app's one icon set, drawn on a 24 x 24 grid; a part is stroked unless it is filled.
 * Each icon is its own export, so a screen's code carries only the icons it shows.
 */
export interface IconPart {
  /**
   * SVG path data in grid units. One string may hold several separate strokes, each begun by its
   * own M.
   */
  d: string
  fill?: boolean
  /**
   * Stroke width in grid units; a part without one leaves it to whatever draws the icon.
   */
  width?: number
}

/**
 * Read-only, because one icon object is shared by all the places that show it.
 */
export type Icon = readonly IconPart[]

/**
 * Capitals are absolute points and small letters are steps: from 15,5 to 8,12, then 7 right and 7
 * down to 15,19.
 */
export const backIcon: Icon = [{ d: 'M15 5 8 12l7 7' }]

export const closeIcon: Icon = [{ d: 'm6 6 12 12M18 6 6 18' }]

export const chevronRightIcon: Icon = [{ d: 'm9 6 6 6-6 6' }]

export const chevronDownIcon: Icon = [{ d: 'm7 10 5 5 5-5' }]

/**
 * The same cross as closeIcon but smaller, from 7 to 17 instead of 6 to 18, and with a heavier
 * stroke.
 */
export const removeIcon: Icon = [{ d: 'm7 7 10 10M17 7 7 17', width: 2.4 }]

export const copyIcon: Icon = [{ d: 'M9 9h10v11H9zM5 15V4h10', width: 1.8 }]

/**
 * The lens is two half arcs of radius 3.3, from x 8.7 to 15.3 and back, since a single arc that
 * ends where it starts draws nothing.
 */
export const cameraIcon: Icon = [
    { d: 'M4 8.5A2.5 2.5 0 0 1 6.5 6h1.6l1.3-2h5.2l1.3 2h1.6A2.5 2.5 0 0 1 20 8.5v8a2.5 2.5 0 0 1-2.5 2.5h-11A2.5 2.5 0 0 1 4 16.5Z', width: 1.7 },
    { d: 'M8.7 12.3a3.3 3.3 0 1 0 6.6 0 3.3 3.3 0 1 0-6.6 0', width: 1.7 },
  ]

export const thumbIcon: Icon = [{ d: 'M7 10v10H4V10h3Zm2 10V10l4.2-6.3a1.6 1.6 0 0 1 2.9 1.2L15.3 9H20a1.8 1.8 0 0 1 1.8 2.1l-1.3 7.4A1.8 1.8 0 0 1 18.7 20H9Z', fill: true }]

/**
 * Two parts, because fill holds for a whole part: the horn is filled and its sound waves are
 * stroked.
 */
export const hornIcon: Icon = [
    { d: 'M4 10v4a1 1 0 0 0 1 1h2l5 4V5L7 9H5a1 1 0 0 0-1 1Z', fill: true },
    { d: 'M16 9.5a3.5 3.5 0 0 1 0 5M18.5 7a7 7 0 0 1 0 10', width: 1.8 },
  ]

export const headsetIcon: Icon = [
    { d: 'M6 13v-2a6 6 0 0 1 12 0v2', width: 1.6 },
    { d: 'M5.75 12h.5a1.5 1.5 0 0 1 1.5 1.5v2.5a1.5 1.5 0 0 1-1.5 1.5h-.5a1.5 1.5 0 0 1-1.5-1.5v-2.5a1.5 1.5 0 0 1 1.5-1.5ZM17.75 12h.5a1.5 1.5 0 0 1 1.5 1.5v2.5a1.5 1.5 0 0 1-1.5 1.5h-.5a1.5 1.5 0 0 1-1.5-1.5v-2.5a1.5 1.5 0 0 1 1.5-1.5ZM12.05 20a1.2 1.2 0 1 0 2.4 0 1.2 1.2 0 1 0-2.4 0', fill: true },
    { d: 'M18 17.5c0 1.5-1.5 2.5-4 2.5', width: 1.3 },
  ]

export const fullscreenIcon: Icon = [{ d: 'M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5' }]

/**
 * The closed outline comes first, then the inner edges that meet at the centre, 12,12.
 */
export const boxIcon: Icon = [{ d: 'M4 8l8-4 8 4v8l-8 4-8-4ZM4 8l8 4 8-4M12 12v8', width: 1.6 }]

export const pageIcon: Icon = [{ d: 'M6 3h12a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2ZM8 8.5h8M8 12h8M8 15.5h5', width: 1.4 }]
