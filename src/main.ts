import './app/theme.css'
import './img/icons/icons.css'
import { createPlatform } from './platform'
import { boot } from './app/startup'

void boot(createPlatform(), '#app')
