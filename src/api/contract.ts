import type { AccountEndpoints } from './account'
import type { ContentEndpoints } from './content'
import type { EndpointName } from './endpoints'
import type { MarketEndpoints } from './market'
import type { OrderEndpoints } from './orders'
import type { Params } from './records'
import type { SessionEndpoints } from './session'
import type { WalletEndpoints } from './wallet'

/** One endpoint's request fields and the `data` of its answer. `void` params: the function takes no argument. */
export interface Endpoint<P = Params, A = unknown> {
  params: P
  answer: A
}

/** Every endpoint of the catalogue, by name, with its fields and answer; one module per subject. */
export interface Contract
  extends SessionEndpoints,
    AccountEndpoints,
    MarketEndpoints,
    OrderEndpoints,
    WalletEndpoints,
    ContentEndpoints {}

export type ParamsOf<N extends EndpointName> = Contract[N]['params']
export type AnswerOf<N extends EndpointName> = Contract[N]['answer']

// The contract and the catalogue name the same endpoints, no more and no fewer.
type Missing = Exclude<EndpointName, keyof Contract>
type Extra = Exclude<keyof Contract, EndpointName>
export const CONTRACT_MATCHES_CATALOGUE: [Missing, Extra] extends [never, never] ? true : { missing: Missing; extra: Extra } = true
