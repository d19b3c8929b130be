// Starts the staff console.
import { createApp } from 'vue'
import App from './App.vue'
import './styles.css'

createApp(App).mount('#console')
