// The teachers' console: a desktop page of its own beside the pupil's app, on the same service.
import { createApp } from 'vue';
import { provideGlobalConfig } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import App from './App.vue';
import { router } from './router';
import './console.css';

const app = createApp(App);
// the kit's texts in Chinese, for the components and for the dialogs opened from code alike
provideGlobalConfig({ locale: zhCn }, app, true);
app.use(router);
app.mount('#console');
