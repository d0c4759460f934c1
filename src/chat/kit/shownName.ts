import { shallowRef } from 'vue'
import { reservedNameRule, skeletonOf, type Skeleton } from '../deskName'
import { serviceDesk, type ServiceDesk } from '../service'

export interface DeskNames {
  /** whether a name of this user would pass for the service desk's */
  passesForDesk(userID: string, name: string): boolean
  /** the user's nickname as it may be drawn: the user ID when it is empty or passes for the desk's */
  shownName(userID: string, nick: string): string
  /** a group's name as it may be drawn: the group ID when it is empty or passes for the desk's */
  shownGroupName(groupID: string, name: string): string
  /** settles once the look-alike table is in, or failed to come */
  loaded(): Promise<void>
}

/**
 * Names checked where they are drawn: the hosted chat service lets anyone call themselves after the
 * desk. Until the look-alike table has loaded the folding alone applies; reading it here makes every
 * drawing that asked redraw when it arrives, so a look-alike shown early is replaced.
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
    if (!table) void load()
    if (!rule || rule.desk !== current || rule.skeleton !== table) rule = { desk: current, skeleton: table, test: reservedNameRule(current.names, table) }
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
