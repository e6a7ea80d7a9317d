import { opensOnHome } from '@/shell/addressBar'
import { HOME_ROUTE } from '@/shell/identity'
import { loadScreen } from './screenLoader'

// The entry imports this module first, so that it runs before the framework
// and the rest of the shell: when the app opens on the home tab, the tab's code
// is on its way while the entry is still being run. A failure shows when the
// navigator opens the tab and asks again.
// eslint-disable-next-line no-restricted-globals
if (opensOnHome(window.location.hash)) loadScreen(HOME_ROUTE).catch(() => undefined)
