/** The demo seller and the desk that every seeded subject refers to. */
export const DEMO_SELLER_ID = 'S100001'
export const DEMO_SELLER_NICK = 'Demo Seller'
export const SUPPORT_NICK = 'Brenvale Support'
export const SUPPORT_AVATAR = 'seed/avatars/support.svg'
