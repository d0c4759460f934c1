/*
 * Holds the app's amount helpers and the backend's arithmetic to the same figures. The rounding
 * table and the first kobo table run one input through both sides and compare each with a single
 * literal, so a change of rounding on either side fails here. The other tables cover the app
 * alone: the sale form's texts, decimals the form lets through, inputs that are no number, and the
 * grouped figures for display. Expected texts are exact, trailing zeros included.
 */
import { describe, expect, it } from 'vitest'
import { roundHalfAway } from '../../server/http'
import { nairaKobo, parseCents } from '../../server/ledger'
import { formatNaira, formatPoints, formatRounded, isDecimalText, nairaToKobo, saleAmounts } from './amounts'

// One table for both sides: the sale form's text and the number the backend stores.
describe('rounding of amounts, in the sale form and in the backend', () => {
  // The first row is left as a product so that it brings the double's own error along: 10.5 * 0.91
  // lies just below 9.555 and gives 9.55. 2.5 and 0.125 are exact halves and go away from zero.
  it.each([
    [10.5 * 0.91, 2, '9.55'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1.00'],
    [65000, 0, '65000'],
    [0.75, 2, '0.75'],
    [974.5, 0, '975'],
    [-0.001, 2, '0.00'],
    [NaN, 2, 'NaN'],
  ])('rounds %s to %s decimals as %j', (value, decimals, text) => {
    expect(formatRounded(value, decimals)).toBe(text)
    // toBe tells -0 from 0, so for -0.001 the backend has to return a plain 0. NaN equals NaN
    // under it.
    expect(roundHalfAway(value, decimals)).toBe(Number(text))
  })

  it.each([0.91, 0.5, 0.87, 0.93, 0.97, 1.07])('stores the points the form showed for every face value 10 to 60 in steps of 0.5 at discount %s', (discount) => {
    // Collects every face value that differs, so a failure lists them all. Steps of 0.5 are exact
    // in binary, so the loop reaches 60 without drift.
    const differing = []
    for (let face = 10; face <= 60; face += 0.5) {
      const shown = saleAmounts(String(face), 1, discount).Point
      if (roundHalfAway(face * discount, 2).toFixed(2) !== shown) differing.push(face)
    }
    expect(differing).toEqual([])
  })
})

describe('the sale amounts', () => {
  // An empty face value counts as 0, while a missing rate or discount gives NaN. "1e3" is refused
  // although Number would read it as 1000. 0.25 at rate 10 is 2.5 and rounds to "3".
  it.each([
    ['100', 650, 0.5, '65000', '50.00'],
    ['1.5', 650, 0.5, '975', '0.75'],
    ['', 650, 0.5, '0', '0.00'],
    ['0.25', 10, 0.5, '3', '0.13'],
    ['abc', 650, 0.5, 'NaN', 'NaN'],
    ['1e3', 650, 0.5, 'NaN', 'NaN'],
    ['1.2.3', 650, 0.5, 'NaN', 'NaN'],
    ['100', '650', '0.5', '65000', '50.00'],
    ['100', undefined, null, 'NaN', 'NaN'],
  ])('face value %j at rate %j and discount %j gives %j naira and %j points', (faceValue, rate, discount, OrderAmount, Point) => {
    expect(saleAmounts(faceValue, rate, discount)).toEqual({ OrderAmount, Point })
  })

  it('gives amounts that the number rule refuses when the face value is not a number', () => {
    const { OrderAmount, Point } = saleAmounts('12a', 650, 0.5)
    expect(isDecimalText(OrderAmount)).toBe(false)
    expect(isDecimalText(Point)).toBe(false)
    expect(isDecimalText(saleAmounts('12', 650, 0.5).OrderAmount)).toBe(true)
  })
})

describe('points at the naira rate, to the kobo', () => {
  // Halves of a kobo go up: 1.15 at 1300.5 is 1495.575, worked out as 115 * 13005 = 1495575 with
  // three decimals, then (1495575 + 5) / 10 = 149558 kobo.
  it.each([
    ['1.15', 1300, 1495],
    ['10', 2.5, 25],
    ['1.15', 1300.5, 1495.58],
    ['0.01', 1300.5, 13.01],
    ['12.34', 1300, 16042],
  ])('%s points at %s is %s naira, as the backend pays it', (points, rate, naira) => {
    expect(nairaToKobo(points, rate)).toBe(naira)
    // The backend's result is in kobo, hence the division by 100.
    expect(nairaKobo(parseCents(points)!, parseCents(rate)!) / 100).toBe(naira)
  })

  it.each([
    ['1.005', 1300, 1306.5],
    ['.5', '1300', 650],
    ['1.', 1300, 1300],
    ['-1.15', 1300, -1495],
    ['0', 1300, 0],
  ])('%s points at %s is %s naira', (points, rate, naira) => {
    expect(nairaToKobo(points, rate)).toBe(naira)
  })

  // The empty text is NaN here, unlike in the sale form, where it counts as 0.
  it.each([
    ['abc', 1300],
    ['', 1300],
    ['1e3', 1300],
    ['10', undefined],
    ['10', NaN],
  ])('is no number for %j at %s', (points, rate) => {
    expect(nairaToKobo(points, rate)).toBeNaN()
  })
})

describe('figures the app composes, thousands grouped', () => {
  // Rounding comes before grouping, so 999.999 turns into 1000.00 and gains its comma. Hundredths
  // are dropped only when they are 00: 1495.5 keeps "1,495.50", while 0.004 shows as "0".
  it.each([
    [2334150, '₦2,334,150', '2,334,150'],
    [1495.58, '₦1,495.58', '1,495.58'],
    [1495.5, '₦1,495.50', '1,495.50'],
    ['1150.00', '₦1,150', '1,150'],
    [' 999 ', '₦999', '999'],
    [0, '₦0', '0'],
    [0.004, '₦0', '0'],
    [1000000.005, '₦1,000,000.01', '1,000,000.01'],
    [-2500, '-₦2,500', '-2,500'],
    [-0.001, '₦0', '0'],
    [999.999, '₦1,000', '1,000'],
    [123456789012, '₦123,456,789,012', '123,456,789,012'],
    ['abc', '', ''],
    [null, '', ''],
    [NaN, '', ''],
    ['1e5', '', ''],
  ])('%j reads as %j naira and %j points', (value, naira, points) => {
    expect(formatNaira(value)).toBe(naira)
    expect(formatPoints(value)).toBe(points)
  })
})
