import { createApp } from 'vue';
import './style.css';
import App from './app/App.vue';
import { createServices, SERVICES } from './app/composition-root';
import { BrowserKeyValueStore } from './platform/key-value-store';
import { BrowserShell } from './platform/shell';
import { BrowserClipboard } from './platform/clipboard';
import { SystemClock } from './platform/clock';
import { BrowserTimers } from './platform/timers';
import { RandomIdGenerator } from './platform/ids';

const services = createServices({
  store: new BrowserKeyValueStore(),
  shell: new BrowserShell(),
  clipboard: new BrowserClipboard(),
  clock: new SystemClock(),
  timers: new BrowserTimers(),
  ids: new RandomIdGenerator(),
});

createApp(App).provide(SERVICES, services).mount('#app');
