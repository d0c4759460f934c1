import { existsSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import { OPS_PATH, OPS_SECRET_HEADER, readOpsSecret } from './index'

export interface OpsTarget {
  /** the running server, e.g. http://127.0.0.1:8080 */
  baseUrl: string
  /** its data folder, where the operator secret is kept */
  dataDir: string
}

const LOOKS_LIKE_A_FILE = /[\\/]|\.(jpe?g|png|gif|webp)$/i

/** Arguments that name a file become absolute, since the server may run in another folder. */
function absoluteFiles(args: string[]): string[] {
  return args.map((arg) => {
    try {
      return LOOKS_LIKE_A_FILE.test(arg) && existsSync(arg) && statSync(arg).isFile() ? resolve(arg) : arg
    } catch {
      return arg
    }
  })
}

/** Runs an operator command on a running server; rejects with the server's message. */
export async function callOps(target: OpsTarget, command: string, args: string[] = []): Promise<unknown> {
  const secret = readOpsSecret(target.dataDir)
  if (!secret) throw new Error(`No operator secret in ${resolve(target.dataDir)}: start the server with this data folder first.`)
  const response = await fetch(new URL(OPS_PATH, target.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', [OPS_SECRET_HEADER]: secret },
    body: JSON.stringify({ command, args: absoluteFiles(args) }),
  })
  const answer = (await response.json().catch(() => ({}))) as { ok?: boolean; result?: unknown; error?: string }
  if (!answer.ok) throw new Error(answer.error ?? `The server answered ${response.status}.`)
  return answer.result
}
