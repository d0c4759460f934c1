import type { AccountEndpoints } from './account'
import type { ContentEndpoints } from './content'
import type { MarketEndpoints } from './market'
import type { OrderEndpoints } from './orders'
import type { SessionEndpoints } from './session'
import type { WalletEndpoints } from './wallet'

/** Every endpoint of the catalogue, by name, with its fields and answer; one module per subject. */
export interface Contract
  extends SessionEndpoints,
    AccountEndpoints,
    MarketEndpoints,
    OrderEndpoints,
    WalletEndpoints,
    ContentEndpoints {}

export type ParamsOf<N extends keyof Contract> = Contract[N]['params']
export type AnswerOf<N extends keyof Contract> = Contract[N]['answer']
