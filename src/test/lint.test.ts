/*
 * Lints short snippets with the project's own ESLint configuration to pin down which imports are
 * allowed between the folders of src. A row names a file and the code it is supposed to hold;
 * problems lints that code under that path and returns the names of the rules that fired. Both
 * rules have one table of imports that must be refused and one of imports that must pass. Findings
 * of other rules don't affect the outcome, since the assertions look for one rule's name only.
 */
import { ESLint } from 'eslint'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Two levels up from src/test is the project's root, where ESLint starts from as its working
 * directory.
 */
const root = join(import.meta.dirname, '../..')
/**
 * One instance serves the rows of both tables, so the configuration needn't be set up anew for
 * each snippet.
 */
const eslint = new ESLint({ cwd: root })

/**
 * The code comes from the string and isn't read from disk; the path decides which configuration
 * applies. Seen from src/pages/TUI-Conversation/conversation/conversation.ts, '../../home/home'
 * means src/pages/home/home, so the path is as much a part of a row as the import.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) })
  // A parse error has no ruleId, so its message takes the place and shows up when an assertion
  // fails.
  return result!.messages.map((m) => m.ruleId ?? m.message)
}

// A bad fixture per row: the file it claims to be and the import it makes.
describe('the page boundary', () => {
  // The rows vary the form of the import as well as the target: plain, re-exported, type-only,
  // lazy and side-effect imports must all be caught, in .ts files and in the script of a .vue
  // file.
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

  // Sharing a folder doesn't settle the matter: CashOut.ts may import './fees' here, while
  // './TakeMoney' is refused above because it is another page.
  it.each([
    ['the shell', 'src/pages/TUI-Conversation/conversation/conversation.ts', "import { CHAT_ROUTE } from '../../../shell/registry'"],
    ['its own model from its view', 'src/pages/sellCard/sellCard.vue', "<script setup lang=\"ts\">\nimport type { SellCardPage } from './sellCard'\ndefineProps<{ model: SellCardPage }>()\n</script>\n<template><div /></template>"],
    ['a part beside it', 'src/pages/TakeMoney/CashOut.ts', "import { fee } from './fees'\nexport default fee"],
  ])('lets a page import %s', async (_case, file, code) => {
    expect(await problems(file, code)).not.toContain('brenvale/page-boundary')
  })
})

describe('the rooms of src', () => {
  // These rows carry the expected rule as a fourth column, which the test takes as its last
  // argument.
  it.each([
    ['a subject importing another subject', 'src/subjects/wallet/withdrawalList.ts', "import { createCodeButton } from '../account/codeButton'", 'brenvale/rooms'],
    ['a subject view importing another subject', 'src/subjects/account/views/MenuRow.vue', "<script setup lang=\"ts\">\nimport WithdrawalTabs from '../../wallet/views/WithdrawalTabs.vue'\n</script>\n<template><WithdrawalTabs /></template>", 'brenvale/rooms'],
    ['the kit importing a subject', 'src/kit/pagedList.ts', "export { openC2CChat } from '../subjects/chat/chatRoute'", 'brenvale/rooms'],
    ['a kit view importing a subject lazily', 'src/kit/views/TabStrip.vue', "<script setup lang=\"ts\">\nconst tabs = () => import('../../subjects/wallet/views/WithdrawalTabs.vue')\n</script>\n<template><div /></template>", 'brenvale/rooms'],
    ['the shell importing a page', 'src/shell/shell.ts', "import createHomePage from '../pages/home/home'", 'brenvale/rooms'],
    ['a subject importing a page', 'src/subjects/chat/chatRoom.ts', "export * from '../../pages/chat/chat'", 'brenvale/rooms'],
    ['the kit importing the avatar cropper page', 'src/kit/photoList.ts', "import '../components/avatar-cropper/avatar-cropper'", 'brenvale/rooms'],
  ])('refuses %s', async (_case, file, code, rule) => {
    expect(await problems(file, code)).toContain(rule)
  })

  // Together with the refused rows these fix the direction of imports: pages may use subjects and
  // the kit, subjects the kit and the shell, the kit the shell. The table of pages in
  // src/routes.ts may import a page, which src/shell/shell.ts may not.
  it.each([
    ['a subject importing its own helpers', 'src/subjects/account/accountForms.ts', "import { createCodeButton } from './codeButton'\nexport default createCodeButton"],
    ['a subject view importing its own subject', 'src/subjects/chat/views/ChatRoomArea.vue', "<script setup lang=\"ts\">\nimport { createChatRoom } from '../chatRoom'\ncreateChatRoom\n</script>\n<template><div /></template>"],
    ['a subject importing the kit and the shell', 'src/subjects/wallet/withdrawalList.ts', "import { asText } from '../../kit/answers'\nimport type { PageContext } from '../../shell/page'\nexport type P = PageContext\nexport default asText"],
    ['the kit importing the shell', 'src/kit/load.ts', "import type { PageContext } from '../shell/page'\nexport type P = PageContext"],
    ['a page importing two subjects and the kit', 'src/pages/sellCard/sellCard.ts', "import { openC2CChat } from '../../subjects/chat/chatRoute'\nimport { createOrderKeys } from '../../subjects/market/orderKey'\nimport { createPhotoList } from '../../kit/photoList'\nexport default [openC2CChat, createOrderKeys, createPhotoList]"],
    ['the table of pages importing a page', 'src/routes.ts', "import homeModel from './pages/home/home'\nexport default homeModel"],
  ])('lets through %s', async (_case, file, code) => {
    expect(await problems(file, code)).not.toContain('brenvale/rooms')
  })
})
