/*
 * Mounts a single line of text as the smallest Vue page.
 */
import { createApp, h } from 'vue'

createApp({ render: () => h('div', '空白页') }).mount('#app')
