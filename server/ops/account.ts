import type { OpsCommand } from './types'

export const commands: OpsCommand[] = []
