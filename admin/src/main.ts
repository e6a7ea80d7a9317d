import { createApp } from 'vue'
import { createFetchTransport } from './platform/http'
import { elementNotices, hashAddress } from './platform/browser'
import { browserFiles } from './platform/download'
import { CONTEXT } from './shell/inject'
import { createContext, restoreSession } from './root/start'
import App from './root/App.vue'
import './root/styles'
import './root/theme.css'

const ctx = createContext({ transport: createFetchTransport(), address: hashAddress, notices: elementNotices, files: browserFiles })
// The page is drawn once it is known who is signed in, so a signed-in operator never sees the login flash.
void restoreSession(ctx).then(() => createApp(App).provide(CONTEXT, ctx).mount('#console'))
