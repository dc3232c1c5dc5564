import { createApp } from 'vue'
import { createPinia } from 'pinia'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import * as icons from '@element-plus/icons-vue'
import 'element-plus/dist/index.css'
import App from './App.vue'
import { router } from './router'
import './styles/base.css'

const app = createApp(App)
app.use(createPinia())
app.use(router)
app.use(ElementPlus, { locale: zhCn })
// Pages use the icons by name (Minus, Close, Plus, MoreFilled, ChatDotRound, ArrowLeft, ...).
for (const [name, icon] of Object.entries(icons)) app.component(name, icon)
app.mount('#app')
