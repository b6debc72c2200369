import { reactive } from 'vue'

/**
 * State of the loading indicator, drawn by UiHost: a spinner and its title over a mask that takes the
 * taps. It appears and goes without a transition, so hiding it never makes the page lay itself out
 * in the middle of drawing an answer.
 */
export const loadingState = reactive({ visible: false, title: '' })
