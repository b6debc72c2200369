/** The light-run timing trace is asked for with `?lightRunTrace` in the page address (benchmarks only). */
export const lightRunTraceAsked = (): boolean => new URLSearchParams(window.location.search).has('lightRunTrace')
