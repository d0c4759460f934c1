import type { Component } from 'vue'
import type { PageFactory } from './app/page'
import type { PageLoaders, PageModule } from './app/shell'

type Loader = () => Promise<{ default: unknown }>

/** A page's model and view load side by side, each in its own chunk. */
function page(model: Loader, view: Loader): () => Promise<PageModule<Component>> {
  return async () => {
    const [m, v] = await Promise.all([model(), view()])
    return { factory: m.default as PageFactory, view: v.default as Component }
  }
}

export const PAGE_LOADERS: PageLoaders<Component> = {
  'pages/login/login': page(() => import('./pages/login/login'), () => import('./pages/login/login.vue')),
  'pages/home/home': page(() => import('./pages/home/home'), () => import('./pages/home/home.vue')),
  'pages/orderdetail/orderdetail': page(() => import('./pages/orderdetail/orderdetail'), () => import('./pages/orderdetail/orderdetail.vue')),
  'pages/sellCard/sellCard': page(() => import('./pages/sellCard/sellCard'), () => import('./pages/sellCard/sellCard.vue')),
  'pages/TUI-Conversation/conversation/conversation': page(
    () => import('./pages/TUI-Conversation/conversation/conversation'),
    () => import('./pages/TUI-Conversation/conversation/conversation.vue'),
  ),
  'pages/TUI-Chat/chat': page(() => import('./pages/TUI-Chat/chat'), () => import('./pages/TUI-Chat/chat.vue')),
}

export const PLACEHOLDER = page(() => import('./app/placeholder'), () => import('./app/views/PlaceholderPage.vue'))
