/*
 * Loads the global and icon styles, then starts the shop on `#app`.
 */
import './styles/global.css'
import '@/assets/iconfont/iconfont.css'
import { startShop } from './startup'

startShop('#app')
