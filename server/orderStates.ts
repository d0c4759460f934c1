/** Order state codes as the backend sends them; labels are the backend's own (the app holds no table of them). */
export const ORDER_STATE = {
  PENDING: 1,
  FAILED: 2,
  PROCESSING: 3,
  COMPLETED: 4,
  APPEAL: 5,
  ARBITRATION: 6,
} as const

export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]
