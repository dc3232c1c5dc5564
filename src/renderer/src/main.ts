import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { ElMessage, ElMessageBox, provideGlobalConfig } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
// Controls of templates come with their styles where they are used; the services that pages
// call from script (toasts, message boxes, notices, the busy overlay) need theirs here.
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import 'element-plus/es/components/notification/style/css'
import 'element-plus/es/components/loading/style/css'
import App from './App.vue'
import { router } from './router'
import { data as unread } from './stores/unread'
import './styles/base.css'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
// Every page starts its own unread counters from the stored profile as it starts.
unread(pinia)
app.use(router)
// The control kit's texts (the tour's step buttons, date pickers, ...) in Chinese.
provideGlobalConfig({ locale: zhCn }, app, true)
// Message boxes and toasts opened from script render with this page's context (and so its locale).
app.use(ElMessageBox)
app.use(ElMessage)
app.mount('#app')
