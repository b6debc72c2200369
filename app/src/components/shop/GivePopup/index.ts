/**
 * GivePopup — the centred popup of the home screen that offers a gift a friend shared: over the
 * picture "give-popup-bg.png", "接收礼品", the greeting that names the giver (the gift record's
 * `nickname`), the gift (`pic_log`, `sku_name_log`, "价值：" + `price`), the accept picture and the
 * close picture. Driven by a GivePopupModel (model.ts: `openPop(giveInfo)`, `closePop()`, `accept()`),
 * given as the `model` prop.
 */
export { default as GivePopup } from './GivePopup.vue'
export * from './model'
