import { ESLint } from 'eslint'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '../..')
const eslint = new ESLint({ cwd: root })

async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) })
  return result!.messages.map((m) => m.ruleId ?? m.message)
}

// A bad fixture per row: the file it claims to be and the import it makes.
describe('the page boundary', () => {
  it.each([
    ['a nested page reaching two levels up', 'src/pages/TUI-Conversation/conversation/conversation.ts', "import createHomePage from '../../home/home'"],
    ['a nested page reaching a sibling folder', 'src/pages/TUI-Conversation/conversation/conversation.ts', "export { default } from '../create-conversation/create'"],
    ['a page reaching into a nested page', 'src/pages/home/home.ts', "import type { ConversationPage } from '../TUI-Conversation/conversation/conversation'"],
    ['a view importing another page lazily', 'src/pages/home/home.vue', "<script setup lang=\"ts\">\nconst other = () => import('../sellCard/sellCard.vue')\n</script>\n<template><div /></template>"],
    ['a page importing another page of its own folder', 'src/pages/TakeMoney/CashOut.ts', "import createWallet from './TakeMoney'"],
    ['a page going round through src', 'src/pages/login/login.ts', "import '../../pages/home/home'"],
    ['a page importing the avatar cropper page', 'src/pages/ModifyMyInfo/ModifyMyInfo.ts', "import '../../components/avatar-cropper/avatar-cropper'"],
  ])('refuses %s', async (_case, file, code) => {
    expect(await problems(file, code)).toContain('brenvale/page-boundary')
  })

  it.each([
    ['the shell', 'src/pages/TUI-Conversation/conversation/conversation.ts', "import { CHAT_ROUTE } from '../../../shell/registry'"],
    ['its own model from its view', 'src/pages/sellCard/sellCard.vue', "<script setup lang=\"ts\">\nimport type { SellCardPage } from './sellCard'\ndefineProps<{ model: SellCardPage }>()\n</script>\n<template><div /></template>"],
    ['a part beside it', 'src/pages/TakeMoney/CashOut.ts', "import { fee } from './fees'\nexport default fee"],
  ])('lets a page import %s', async (_case, file, code) => {
    expect(await problems(file, code)).not.toContain('brenvale/page-boundary')
  })
})
