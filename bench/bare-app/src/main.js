// The reference app: Vue mounting one small component, built by the repo's Vite, nothing else.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
