import type { SaleOrder } from '../../api/market'
import { createRequestKeys } from '../../kit/requestKeys'

/** A key that names one order the seller means to place, for a backend that answers a repeated key with the first order. */
export interface OrderKeys {
  /** The order with its key: the same key while the same order is sent again, a new one once the order changed. */
  keyed(order: SaleOrder): SaleOrder
  /** The backend answered (made the order or refused it): the next send is a new order. */
  settled(): void
}

function sameOrder(a: SaleOrder, b: SaleOrder): boolean {
  return (
    a.FaceValue === b.FaceValue &&
    a.OrderAmount === b.OrderAmount &&
    a.GoodsID === b.GoodsID &&
    a.Remark === b.Remark &&
    a.Password === b.Password &&
    a.ImageURL.length === b.ImageURL.length &&
    a.ImageURL.every((url, i) => url === b.ImageURL[i])
  )
}

export function createOrderKeys(newKey: () => string = () => crypto.randomUUID()): OrderKeys {
  // kept across a time-out or a lost connection: the order may have been made, and the retry must not make it twice
  const keys = createRequestKeys<SaleOrder>({ same: sameOrder, newKey })
  return {
    keyed: (order) => ({ ...order, IdempotencyKey: keys.keyFor(order) }),
    settled: () => keys.answered(),
  }
}
