// Vant's dialog with its style: loaded with the first dialog, since the first screen shows none.
import 'vant/es/dialog/style/index'

export { closeDialog, showDialog } from 'vant'
