/*
 * Checks the help page's model: types become tabs, and the chosen type decides which entries are
 * loaded. `setup` answers the entry request by the `TypeID` sent, so a wrong id shows up as wrong
 * or missing entries. The fake clock serves the delayed measuring after an entry is toggled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, ok, refused, type Backend } from '../../test/fakes'
import createHelpPage from './help'

const TYPES = 'POST /BIZ/Help/getHelpTypeList'
const LIST = 'POST /BIZ/Help/getList'
/**
 * Type 3 has an empty list on purpose, to tell a loaded empty type from a failed request.
 */
const ITEMS: Record<string, { EnglishTitle: string; EnglishContent: string }[]> = {
  '1': [{ EnglishTitle: 'What we collect', EnglishContent: '<p>a</p>' }, { EnglishTitle: 'Your rights', EnglishContent: '<p>b</p>' }],
  '3': [],
}

function setup(backend: Backend = {}) {
  const page = fakeContext({
    backend: {
      [TYPES]: ok({ list: [{ Id: '1', EnglishName: 'Privacy policy' }, { Id: '3', EnglishName: 'Help' }], total: 2 }),
      // The list is looked up when the request arrives; an unknown id also gives an empty list.
      [LIST]: (r) => ok({ list: ITEMS[(r.body as { TypeID: string }).TypeID] ?? [], total: 0 }),
      ...backend,
    },
    route: 'pages/help/help',
  })
  return { ...page, model: page.make(createHelpPage) }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the help page', () => {
  it('sends an empty object for the types, then the entries of the first type with the first one open', async () => {
    const { model, http } = setup()
    await model.onLoad()
    expect(http.requests.map((r) => r.body)).toEqual([{}, { TypeID: '1' }])
    expect(model.tabs.value.map((t) => t.label)).toEqual(['Privacy policy', 'Help'])
    expect(model.state.entries.map((e) => [e.title, e.open])).toEqual([['What we collect', true], ['Your rights', false]])
  })

  it('shows an empty list for a type without entries, and opens the first entry again when switching back', async () => {
    const { model } = setup()
    await model.onLoad()
    // Closes the first entry and opens the second, the reverse of the starting state, so the last
    // check proves that switching back rebuilt the entries.
    model.toggle(0)
    model.toggle(1)
    await model.changeTab(1)
    expect(model.state.entries).toEqual([])
    await model.changeTab(0)
    expect(model.state.entries.map((e) => e.open)).toEqual([true, false])
  })

  it('measures an entry again 100 ms after it opens or closes', async () => {
    const { model } = setup()
    await model.onLoad()
    model.toggle(1)
    // The entry opens at once, but its counter waits for the timer.
    expect(model.state.entries[1]).toMatchObject({ open: true, measured: 0 })
    await vi.advanceTimersByTimeAsync(99)
    expect(model.state.entries[1]!.measured).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(model.state.entries[1]!.measured).toBe(1)
  })

  it.each([
    ['an empty type list', ok({ list: [], total: 0 })],
    ['a refusal', refused('busy')],
    ['no answer', 'network' as const],
  ])('stays empty and asks for no entries after %s', async (_case, reply) => {
    const { model, http } = setup({ [TYPES]: reply })
    await model.onLoad()
    // The single request is the one for the types; without a first type there is no id to ask
    // entries for.
    expect(http.requests).toHaveLength(1)
    expect(model.tabs.value).toEqual([])
    expect(model.state.entries).toEqual([])
  })

  it('changes nothing when the entries are refused', async () => {
    let refuse = false
    // The refusal starts after loading, so there are entries on show that must survive the failed
    // tab change.
    const { model } = setup({ [LIST]: () => (refuse ? refused('busy') : ok({ list: ITEMS['1'], total: 2 })) })
    await model.onLoad()
    refuse = true
    await model.changeTab(1)
    expect(model.state.entries.map((e) => e.title)).toEqual(['What we collect', 'Your rights'])
  })
})
