/**
 * TextFieldSheet — one line of text edited in a bottom sheet: the field (with what the screen puts
 * after it: a count, a button), the rule under it and "保存".
 *
 * Props: `show` (v-model:show), `value` (v-model:value), `title`, `label` (the field's name),
 * `hint`, `maxlength`, `busy` (a save on its way), `placeholder`, `code` (a code, not words: typed
 * as it is, in a fixed-width face). Slot `after`: beside the field. Emits `save`.
 */
export { default as TextFieldSheet } from './TextFieldSheet.vue'
