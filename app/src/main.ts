import { createWebPlatform } from '@/platform/web'
import { loadConfig } from '@/shell/identity'
import { startApp } from '@/shell/app'
import './shell/theme.css'
import './shell/base.css'

const config = loadConfig(import.meta.env, `${window.location.origin}${window.location.pathname.replace(/[^/]*$/, '')}`)
void startApp(createWebPlatform(config), config, document.getElementById('app')!)
