// The back-office console: Vue 3 with Element Plus in Chinese, served by the shop server at /admin/.
import { createApp } from 'vue';
import { provideGlobalConfig } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/theme-chalk/base.css';
import './theme.css';
import App from './App.vue';

const app = createApp(App);
// the locale reaches the components and what opens outside the tree (message boxes, toasts)
provideGlobalConfig({ locale: zhCn, size: 'default' }, app, true);
app.mount('#app');
