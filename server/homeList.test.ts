/*
 * Checks which rate, unit and flags the home list shows for a card type bought in several
 * currencies. Each case builds a server, adds its own card types and offers, then fetches the list
 * and picks one card out by its ID. The helpers read the shared server, so it must be assigned
 * before they are called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BuiltServer } from './app'
import { call, testServer } from './testing'

let server: BuiltServer
afterEach(() => server?.close())

interface HomeCard {
  ID: string
  CurrencyImg: string[]
  Money: number
  MoneyUnit: string
}

/** Card types and offers of the test's own: two cards, one without offers. */
function market(offers: { currency: string; rate: number }[]) {
  const db = server.db
  db.prepare("INSERT INTO card_types (id, name, picture, sort) VALUES ('901', 'Test card', 'seed/cards/101.svg', 0), ('902', 'Unbought', 'seed/cards/102.svg', 0)").run()
  const buyer = (db.prepare('SELECT id FROM buyers LIMIT 1').get() as { id: string }).id
  // The currency's id is looked up by name within the SELECT, so an unknown name would insert no
  // row and raise no error.
  const insert = db.prepare(
    `INSERT INTO offers (id, buyer_id, card_type_id, currency_id, low_limit, high_limit, rate, discount, is_pic, trade_time_limits, created_at)
     SELECT ?, ?, '901', id, 10, 100, ?, 0.5, 0, 30, 0 FROM currencies WHERE name = ?`,
  )
  offers.forEach((o, i) => insert.run(`T${i}`, buyer, o.rate, o.currency))
}

async function homeCard(id: string): Promise<HomeCard | undefined> {
  const { body } = await call<HomeCard[]>(server.app, 'POST', '/BIZ/GiftCard/getHomeList')
  return body.data.find((card) => card.ID === id)
}

describe('the home list', () => {
  it.each([
    ['the best dollar rate, though a pound rate is higher', [{ currency: 'GBP', rate: 1500 }, { currency: 'USD', rate: 1100 }, { currency: 'USD', rate: 1150 }], 1150, '₦/$', ['USD', 'GBP']],
    ['the best rate of any currency where no dollars are bought', [{ currency: 'EUR', rate: 1200 }, { currency: 'GBP', rate: 1300 }, { currency: 'GBP', rate: 900 }], 1300, '₦/£', ['GBP', 'EUR']],
  ])('shows %s, with each currency flag once in the currencies\' order', async (_name, offers, money, unit, flags) => {
    server = await testServer()
    market(offers)
    const card = await homeCard('901')
    expect(card).toMatchObject({ Money: money, MoneyUnit: unit })
    // Cuts each address down to its flag name, so one ending in /flags/USD.svg becomes USD.
    expect(card!.CurrencyImg.map((url) => url.replace(/^.*\/flags\/(\w+)\.svg$/, '$1'))).toEqual(flags)
    // Card type 902 has no offers, so the list must leave it out.
    expect(await homeCard('902')).toBeUndefined()
  })
})
