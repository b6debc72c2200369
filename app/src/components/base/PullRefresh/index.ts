/**
 * PullRefresh — pull a screen (or a pane that scrolls by itself) down from its top to load it again:
 * Vant's PullRefresh with the shop's look around the slot, busy while the promise `refresh` answers
 * runs. It watches the scroller it stands in and only moves what it holds, so a list's own rows
 * (ListView, its virtual rows) know nothing of it. A screen refreshes as it does on showing, keeping
 * what it shows until the new answers arrive, without the loading indicator (the pull shows its own).
 */
export { default as PullRefresh } from './PullRefresh.vue'
