import { shallowRef } from 'vue'
import { reservedNameRule, skeletonOf, type Skeleton } from '../deskName'
import { serviceDesk, type ServiceDesk } from '../service'

export interface DeskNames {
  /** whether a name of this user would pass for the service desk's, or may, while the look-alike table it needs has not come */
  passesForDesk(userID: string, name: string): boolean
  /** the user's nickname as it may be drawn: the user ID when it is empty or passes for the desk's */
  shownName(userID: string, nick: string): string
  /** a group's name as it may be drawn: the group ID when it is empty or passes for the desk's */
  shownGroupName(groupID: string, name: string): string
  /** settles once the look-alike table is in, or failed to come */
  loaded(): Promise<void>
}

/**
 * The look-alikes among plain ASCII characters, from the same table: a name in ASCII alone is
 * decided by these, without the whole table.
 */
export const ASCII_LOOK_ALIKES: Readonly<Record<string, string>> = { '0': 'O', '1': 'l', '`': "'", '"': "''", '|': 'l', I: 'l', '%': 'º/₀', m: 'rn' }
const asciiSkeleton = skeletonOf(ASCII_LOOK_ALIKES)
const ASCII = /^[ -~\t\n\r]*$/

/**
 * Names checked where they are drawn: the hosted chat service lets anyone call themselves after the
 * desk. A name in plain ASCII is decided at once; any other waits for the look-alike table, which
 * is fetched the first time one is drawn, and is drawn as the ID until it has come. Reading the
 * table here makes every drawing that asked redraw when it arrives.
 */
export function createDeskNames(desk: () => ServiceDesk, loadSkeleton: () => Promise<Skeleton>): DeskNames {
  const skeleton = shallowRef<Skeleton>()
  let loading: Promise<void> | undefined
  let rule: { desk: ServiceDesk; skeleton: Skeleton | undefined; test: (name: string) => boolean } | undefined

  function load(): Promise<void> {
    loading ??= loadSkeleton().then(
      (table) => void (skeleton.value = table),
      // offline: the next name asks again
      () => void (loading = undefined),
    )
    return loading
  }

  function passesForDesk(userID: string, name: string): boolean {
    const current = desk()
    const table = skeleton.value
    if (typeof name !== 'string' || name === '' || current.names.length === 0) return false
    if (current.userID !== '' && userID === current.userID) return false
    if (!table && !(ASCII.test(name) && current.names.every((deskName) => ASCII.test(deskName)))) {
      void load()
      // undecided until the table has come: drawn as the ID
      return true
    }
    if (!rule || rule.desk !== current || rule.skeleton !== table) rule = { desk: current, skeleton: table, test: reservedNameRule(current.names, table ?? asciiSkeleton) }
    return rule.test(name)
  }

  return {
    passesForDesk,
    shownName: (userID, nick) => (typeof nick === 'string' && nick !== '' && !passesForDesk(userID, nick) ? nick : userID),
    shownGroupName: (groupID, name) => (typeof name === 'string' && name !== '' && !passesForDesk('', name) ? name : groupID),
    loaded: load,
  }
}

// the server's look-alike table, fetched as text: bundled as code it would weigh twice as much
const names = createDeskNames(serviceDesk, () => import('unhomoglyph/data.json?raw').then((module) => skeletonOf(JSON.parse(module.default))))

export const { passesForDesk, shownName, shownGroupName } = names
export const deskNamesLoaded = names.loaded
